/*
 * Checks withCompileHints against a throwaway folder laid out like a web export: a page naming two
 * scripts, those scripts, one source map, and a third script the page does not name. The helper
 * runs the real function in a child Node process, so the tests judge it by the files it leaves on
 * disk. The folder is built anew before each test, because the function rewrites its files in
 * place.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repoRoot = resolve(__dirname, '..', '..');
const buildScript = pathToFileURL(join(repoRoot, 'scripts', 'build_web.mjs')).href;
const HINT = '//# allFunctionsCalledOnLoad';
const JS = '_expo/static/js/web';

/** Runs withCompileHints from the (ES module) build script in its own Node process. */
function withCompileHints(dir: string): void {
  // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them survive.
  // Importing the build script starts no build: it builds only when its own URL matches
  // process.argv[1], which is not so under -e.
  const body = `
    import { readFileSync } from 'node:fs';
    const { withCompileHints } = await import(${JSON.stringify(buildScript)});
    withCompileHints(${JSON.stringify(dir)}, readFileSync(${JSON.stringify(join(dir, 'index.html'))}, 'utf8'));
  `;
  // Throws when the child exits with an error, so a failure inside the function fails the test.
  execFileSync(process.execPath, ['--input-type=module', '-e', body], { cwd: repoRoot });
}

describe('the compile hint of the web build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrelo-hints-'));
    mkdirSync(join(dir, JS), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head></head><body><div id="root"></div>` +
        `<script src="/${JS}/__common-1.js" defer></script><script src="/${JS}/index-2.js" defer></script></body></html>`,
    );
    writeFileSync(join(dir, JS, '__common-1.js'), '__d(function(){},1,[]);\n');
    writeFileSync(join(dir, JS, 'index-2.js'), '__d(function(){},0,[1]);\n__r(0);\n');
    // Two generated lines, two groups split by a semicolon. The other script has no map, which
    // covers that path too.
    writeFileSync(join(dir, JS, 'index-2.js.map'), JSON.stringify({ version: 3, sources: ['index.ts'], names: [], mappings: 'AAAA;AACA' }));
    // A page loaded later, on demand: not compiled up front.
    writeFileSync(join(dir, JS, 'downloads_screen-3.js'), '__d(function(){},9,[]);\n');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the hint on the first line of each script the page loads, and of no other', () => {
    withCompileHints(dir);
    for (const name of ['__common-1.js', 'index-2.js']) {
      const lines = readFileSync(join(dir, JS, name), 'utf8').split('\n');
      // V8 reads the hint only at the very top of the file.
      expect(lines[0]).toBe(HINT);
      expect(lines[1]).toMatch(/^__d\(/);
    }
    expect(readFileSync(join(dir, JS, 'downloads_screen-3.js'), 'utf8')).toBe('__d(function(){},9,[]);\n');
  });

  it('moves the source map down by the added line, once however often the build runs it', () => {
    withCompileHints(dir);
    withCompileHints(dir);
    const code = readFileSync(join(dir, JS, 'index-2.js'), 'utf8');
    // One occurrence splits the text into two pieces, so 2 - 1 = 1.
    expect(code.split(HINT).length - 1).toBe(1);
    const map = JSON.parse(readFileSync(join(dir, JS, 'index-2.js.map'), 'utf8')) as { mappings: string };
    // A semicolon ends a generated line, so the single leading one stands for the hint's line;
    // shifting the map on both runs would give two.
    expect(map.mappings).toBe(';AAAA;AACA');
  });
});
