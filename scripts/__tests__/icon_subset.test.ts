/*
 * Tests the icon subset in two stages: which glyph names are collected from source code, then what
 * the font cut down to those names holds. The first group writes a small source tree to a
 * temporary folder and runs usedIconNames on it; the second calls writeIconSubset for the app
 * itself and reads the resulting font back. Both do the costly work once in beforeAll, through
 * runModule, and their tests only inspect the stored results. The package's glyph map and full
 * font serve as the reference.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repoRoot = resolve(__dirname, '..', '..');
const moduleUrl = pathToFileURL(join(repoRoot, 'scripts', 'icon_subset.mjs')).href;
/**
 * Glyph name to code point. It tells whether a string is a real icon name and which code point the
 * font should map for it.
 */
const glyphs = JSON.parse(
  readFileSync(
    join(repoRoot, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
    'utf8',
  ),
) as Record<string, number>;
const fullFont = join(repoRoot, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/**
 * Runs an ES module body in its own Node process and returns what it printed,
 * read as JSON: the script and harfbuzzjs are ES modules (harfbuzzjs with a
 * top-level await), which this jest project cannot load.
 */
function runModule<T>(body: string): T {
  // Code passed with -e has no file of its own, so bare imports such as harfbuzzjs are looked up
  // from cwd. A non-zero exit makes execFileSync throw, which fails the calling test.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', body], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // The whole output is parsed, so a body must print one JSON value and nothing else.
  return JSON.parse(output) as T;
}

/** The code points a font's cmap maps, read by harfbuzz. */
function fontCodePoints(file: string): number[] {
  return runModule<number[]>(`
    import { readFileSync } from 'node:fs';
    import { Blob, Face } from 'harfbuzzjs';
    const face = new Face(new Blob(readFileSync(${JSON.stringify(file)})));
    process.stdout.write(JSON.stringify([...face.collectUnicodes()]));
  `);
}

/**
 * Paths and contents of the sample tree; the two name tables below refer to these strings. The
 * backslashes belong to the outer template literals: on disk, `built` holds a template with a real
 * substitution, whose fixed part `alarm` is itself a glyph name.
 */
const FIXTURE: Record<string, string> = {
  'src/widgets/toggle.tsx': `
    import { Text } from 'react-native';
    import { thing } from 'radio';
    // The user's own icons: an apostrophe here must not hide what follows.
    export function Toggle({ on }: { on: boolean }) {
      const icon = on ? 'favorite' : 'favorite-border';
      return (
        <Text>
          Don't panic
          <AppIcon name="home" color="#fff" />
          <AppIcon name={icon} color="#fff" />
        </Text>
      );
    }
    export const TABS = [{ key: 'a', icon: 'grid-view' }, { key: 'b', icon: "sports-soccer" }];
    export const plain = \`movie\`;
    export const built = (size: string) => \`alarm\${size}\`;
    // 'bolt' is only mentioned here.
    export const words = ['Home', 'not-an-icon', 'home page', thing];
  `,
  // An old-style type assertion, which only a .ts file may hold.
  'src/services/pick.ts': `export const label = <string>'bookmark';\n`,
  'src/screens/__tests__/toggle.test.tsx': `it('draws', () => expect('delete-forever').toBeTruthy());\n`,
  'src/__tests__/setup.ts': `export const spare = 'alarm-on';\n`,
  'src/legacy/notes.js': `export const cake = 'cake';\n`,
};

describe('usedIconNames on a small source tree', () => {
  let dir: string;
  let names: string[];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'icon-subset-'));
    for (const [path, text] of Object.entries(FIXTURE)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // The sample tree never mentions 'close', yet it is expected below, so usedIconNames has to
    // add that name by itself.
    names = runModule<string[]>(`
      import { usedIconNames } from ${JSON.stringify(moduleUrl)};
      process.stdout.write(JSON.stringify(usedIconNames(${JSON.stringify(join(dir, 'src'))})));
    `);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a JSX attribute', 'home'],
    ['a conditional stored in a variable', 'favorite'],
    ['the other branch of that conditional', 'favorite-border'],
    ['an array of records, single quotes', 'grid-view'],
    ['an array of records, double quotes', 'sports-soccer'],
    ['a plain template literal', 'movie'],
    ['a .ts file with a type assertion', 'bookmark'],
    ["Paper's snack bar close button", 'close'],
  ])('keeps a name from %s (%s)', (_how, name) => {
    expect(names).toContain(name);
  });

  it.each([
    ['a template literal with a substitution', 'alarm'],
    ['a comment', 'bolt'],
    ['a test folder beside the screens', 'delete-forever'],
    ['a test folder at the top', 'alarm-on'],
    ['a JavaScript file', 'cake'],
    ['a module name', 'radio'],
  ])('leaves out a glyph name found only in %s (%s)', (_where, name) => {
    // Without this the next check could pass for the wrong reason: a string that is no glyph name
    // would be absent wherever it stood.
    expect(glyphs[name]).toBeDefined();
    expect(names).not.toContain(name);
  });

  it('keeps only glyph names, sorted', () => {
    expect(names.every((name) => glyphs[name] !== undefined)).toBe(true);
    // 'Home' differs from the glyph 'home' only in case, so this also shows that names are matched
    // case-sensitively.
    expect(names).not.toContain('Home');
    expect(names).not.toContain('not-an-icon');
    // Sorts a copy, because sort works in place and would otherwise reorder `names` before the
    // comparison.
    expect([...names].sort()).toEqual(names);
  });
});

describe('the icon subset of the app', () => {
  // Drawn nowhere in the app: the font must not carry it.
  const UNUSED = 'pest-control-rodent';
  let dir: string;
  let result: { names: string[]; codePoints: number[]; bytes: number; again: number };
  let first: Buffer;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'icon-subset-font-'));
    const [fileA, fileB] = [join(dir, 'a', 'MaterialIcons.ttf'), join(dir, 'b', 'MaterialIcons.ttf')];
    // The folders a and b do not exist yet, so writeIconSubset has to create them. `names`,
    // `codePoints` and `bytes` come from the first run; `again` is the size from the second.
    result = runModule(`
      import { writeIconSubset } from ${JSON.stringify(moduleUrl)};
      const first = await writeIconSubset(${JSON.stringify(fileA)});
      const second = await writeIconSubset(${JSON.stringify(fileB)});
      process.stdout.write(JSON.stringify({ ...first, again: second.bytes }));
    `);
    first = readFileSync(fileA);
    // Compares content, not just length. Standing in beforeAll, a mismatch fails every test of
    // this group.
    expect(readFileSync(fileB).equals(first)).toBe(true);
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['home tab', 'home'],
    ['search tab', 'search'],
    ['browse tab', 'grid-view'],
    ['sports tab', 'sports-soccer'],
    ['profile tab', 'person'],
    ['favourite toggle, on', 'favorite'],
    ['favourite toggle, off', 'favorite-border'],
    ['watchlist', 'bookmark'],
    ["Paper's password eye, mapped", 'visibility'],
    ["Paper's menu arrow, mapped", 'arrow-drop-down'],
    ["Paper's snack bar close", 'close'],
  ])('holds the %s icon (%s), which the app passes through a variable', (_what, name) => {
    expect(result.names).toContain(name);
  });

  it('maps exactly the glyphs of those names in its cmap, and not an unused one', () => {
    // The Set is needed because two names may share one code point. The comparator makes the order
    // numeric; the default sort compares text and would put 10 before 9.
    const expected = [...new Set(result.names.map((name) => glyphs[name]))].sort((a, b) => a - b);
    // Compared as returned, so writeIconSubset must give its code points ascending and without
    // duplicates. The list read from the font is sorted first, as its order does not matter.
    expect(result.codePoints).toEqual(expected);
    const mapped = fontCodePoints(join(dir, 'a', 'MaterialIcons.ttf'));
    expect([...mapped].sort((a, b) => a - b)).toEqual(expected);
    expect(result.names).not.toContain(UNUSED);
    expect(mapped).not.toContain(glyphs[UNUSED]);
    // Shows that the full font does map the unused glyph, so its absence above is the work of the
    // cut and not of the reader.
    expect(fontCodePoints(fullFont)).toContain(glyphs[UNUSED]);
  }, 30_000);

  it('is a small fraction of the full font, the same bytes each time', () => {
    expect(result.bytes).toBe(first.length);
    expect(result.again).toBe(first.length);
    expect(result.bytes).toBeLessThan(statSync(fullFont).size / 10);
  });
});
