// Runs every benchmark under bench/ (each a bench/*.ts file) in turn.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, root, run } from './lib.mjs';

await ensureDependencies();
const only = process.argv.slice(2);
/**
 * Arguments are prefixes of file names: `list` would pick both list.ts and list_sort.ts. With no
 * arguments every benchmark runs.
 */
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.startsWith(wanted)));
let failed = 0;
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  // A failing benchmark is only counted, so the later ones still run.
  if ((await run('npx', ['tsx', join('bench', name)])) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
