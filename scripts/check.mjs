// Every check, in order: types, lint, unit and screen tests, the Android
// bundle, then the web build driven in Chromium. Runs them all and fails if
// any failed, closing with one "N passed, N failed" line for the tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bannerProblems, expectedManifest, manifestProblems, tvBanner } from './android_manifest.mjs';
import { buildWeb } from './build_web.mjs';
import { ensureDependencies, requireChromium, root, run } from './lib.mjs';

/**
 * Step names from the command line choose what runs, and with none given each step does: `node
 * scripts/check.mjs types lint` runs two steps and skips the rest.
 */
const only = process.argv.slice(2);
const results = [];
const counts = { passed: 0, failed: 0, skipped: 0 };
const reports = mkdtempSync(join(tmpdir(), 'vantrelo-check-'));

/**
 * Runs one named step and records its outcome instead of ending the script. A thrown error becomes
 * code 1, so a missing Chromium fails its own step and the summary still prints. The action must
 * return an exit code, since only 0 counts as ok.
 */
async function step(name, action) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  let code;
  try {
    code = await action();
  } catch (error) {
    console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    code = 1;
  }
  results.push({ name, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

/**
 * Jest writes its results to a JSON file, from which the counts are added to the shared totals, so
 * unit and e2e end up in one line. The current environment is spread in first because `env`
 * replaces the child's environment rather than adding to it.
 */
async function jest(name, projects, extraEnv = {}) {
  const report = join(reports, `${name}.json`);
  const code = await run(
    'npx',
    ['jest', '--selectProjects', ...projects, '--json', `--outputFile=${report}`, '--ci'],
    { env: { ...process.env, ...extraEnv } },
  );
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed += summary.numPassedTests;
    counts.failed += summary.numFailedTests;
    counts.skipped += summary.numPendingTests;
    if (summary.numTotalTests === 0) return 1;
  } else if (code === 0) {
    // Exit code 0 without a report gives no proof that tests ran, so it counts as a failure.
    return 1;
  }
  return code;
}

await ensureDependencies();

await step('types', () => run('npx', ['tsc', '--noEmit']));
await step('lint', () => run('npx', ['eslint', '.', '--max-warnings', '0']));
await step('unit', () => jest('unit', ['app', 'app-fetch-client', 'node']));
await step('android-bundle', async () => {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The native project is generated only to prove the config plugins apply; it is not kept.
  const prebuilt = await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { env });
  let problems = [];
  if (prebuilt === 0) {
    const manifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    problems = manifestProblems(manifest, expectedManifest(JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'))));
    const banner = tvBanner(manifest)?.match(/^@drawable\/(\w+)$/)?.[1];
    if (banner) {
      const file = join(root, 'android', 'app', 'src', 'main', 'res', 'drawable-xhdpi', `${banner}.png`);
      problems.push(...(existsSync(file) ? bannerProblems(readFileSync(file)) : [`the TV banner ${banner} is not an xhdpi PNG`]));
    }
    for (const problem of problems) console.error(`AndroidManifest.xml: ${problem}`);
  }
  // The folder goes before the returns below, so a failed prebuild or a manifest problem does not
  // leave it behind.
  rmSync(join(root, 'android'), { recursive: true, force: true });
  if (prebuilt !== 0) return prebuilt;
  if (problems.length > 0) return 1;
  return run('npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android'], { env });
});
await step('e2e', async () => {
  // Looked up before the build, so a machine without Chromium fails at once.
  const chromium = requireChromium();
  const built = await buildWeb('dist');
  if (built !== 0) return built;
  return jest('e2e', ['e2e'], { VANTRELO_CHROMIUM: chromium, VANTRELO_WEB_ROOT: 'dist' });
});

console.log('\n=== summary');
for (const result of results) {
  console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds}s)`);
}
const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
console.log(`${counts.passed} passed, ${counts.failed} failed${skipped}`);
// The exit code comes from the steps, not the test counts: a lint failure beside "0 failed" still
// exits with 1.
process.exit(results.every((result) => result.ok) ? 0 : 1);
