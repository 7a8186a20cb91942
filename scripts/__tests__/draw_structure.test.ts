/*
 * Checks arrowsUp, which takes a list of folders with the folders each may import and returns one
 * message for each arrow it objects to. The cases fix what up means: an arrow to a later entry of
 * the list, or to the entry itself.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repoRoot = resolve(__dirname, '..', '..');
const script = pathToFileURL(join(repoRoot, 'scripts', 'draw_structure.mjs')).href;

/** The script's answer for `layers` (the repository's own when left out), in a Node process of its own: it is an ES module. */
function arrowsUp(layers?: object[]): string[] {
  // The bare word undefined goes into the child's code, where ?? then picks the repository's own
  // layers; an empty list would be kept as given.
  const given = layers === undefined ? 'undefined' : JSON.stringify(layers);
  // createRequire is anchored at the script, so the config path resolves from the script's folder,
  // whatever the working directory.
  const body = `const m = await import(${JSON.stringify(script)}); const { createRequire } = await import('node:module');
    const own = createRequire(${JSON.stringify(script)})('../boundaries.config.js').LAYERS;
    console.log(JSON.stringify(m.arrowsUp(${given} ?? own)));`;
  // The child's whole standard output is parsed, so it must print nothing but the JSON.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', body], { encoding: 'utf8' })) as string[];
}

describe('the drawn structure', () => {
  it('has no arrow running up, and every arrow names a folder', () => {
    expect(arrowsUp()).toEqual([]);
  });

  it.each<[string, object[], string[]]>([
    ['an arrow to a folder above', [{ type: 'lib', may: ['services'] }, { type: 'services', may: [] }], ['lib → services: runs up']],
    ['an arrow to the folder itself, named', [{ type: 'lib', may: ['lib'] }], ['lib → lib: runs up']],
    ['a types-only arrow up', [{ type: 'services', may: [] }, { type: 'navigation', may: [], typesOnly: ['widgets'] }, { type: 'widgets', may: [] }], ['navigation → widgets: runs up']],
    ['an arrow to no folder', [{ type: 'lib', may: ['utils'] }], ['lib → utils: no such folder']],
  ])('reports %s', (_what, layers, expected) => {
    expect(arrowsUp(layers)).toEqual(expected);
  });
});
