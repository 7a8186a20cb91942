// Builds the web app into dist/ and puts the configuration file beside it,
// where the web build fetches it at run time.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { root, run } from './lib.mjs';

export async function buildWeb(outDir = 'dist') {
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (code !== 0) return code;
  const target = join(root, outDir, 'assets', 'config');
  mkdirSync(target, { recursive: true });
  copyFileSync(join(root, 'assets', 'config', 'app_config.json'), join(target, 'app_config.json'));
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await buildWeb(process.argv[2]));
}
