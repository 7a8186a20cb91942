// Quick start: builds the web app and serves it with the demo service.
import { buildWeb } from './build_web.mjs';
import { ensureDependencies, run } from './lib.mjs';

await ensureDependencies();
if ((await buildWeb('dist')) !== 0) {
  console.error('web build failed');
  process.exit(1);
}
process.exit(await run('npx', ['tsx', 'demo/main.ts'], { env: { ...process.env, VANTRELO_WEB_ROOT: 'dist' } }));
