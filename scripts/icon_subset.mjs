// The web build's icon font: only the MaterialIcons glyphs the app can draw.
// The full font is ~2,200 glyphs fetched at start-up beside the main script;
// the app uses a few dozen. Android keeps the full font.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

import { root } from './lib.mjs';

const ICONS_BUILD = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const MATERIAL_ICONS_FONT = join(ICONS_BUILD, 'Fonts', 'MaterialIcons.ttf');
export const MATERIAL_ICONS_GLYPH_MAP = join(ICONS_BUILD, 'glyphmaps', 'MaterialIcons.json');
/** Where the web build's subset goes; metro.config.js looks for it here. */
export const WEB_ICON_FONT = join(root, 'build', 'web-icons', 'MaterialIcons.ttf');

/**
 * Names react-native-paper draws by itself, not from an app literal: the snack
 * bar's close button goes straight to Paper's community-icon module (aliased to
 * MaterialIcons in metro.config.js), and other components hand their built-in
 * names to the PaperProvider icon setting, which passes the unmapped ones on.
 * Those the family does not spell are dropped by the glyph map.
 */
const PAPER_BUILT_IN_ICONS = [
  'arrow-left', 'arrow-up', 'check', 'checkbox-blank-outline', 'checkbox-marked', 'chevron-down',
  'chevron-left', 'chevron-right', 'chevron-up', 'close', 'close-circle', 'close-circle-outline',
  'magnify', 'menu-down', 'minus', 'minus-box', 'page-first', 'page-last',
];

/** @returns {Record<string, number>} icon name → code point */
export function materialIconsGlyphMap() {
  return JSON.parse(readFileSync(MATERIAL_ICONS_GLYPH_MAP, 'utf8'));
}

/** @param {string} dir @returns {Generator<string>} the .ts/.tsx files under dir, test folders left out */
function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') yield* sourceFiles(path);
    } else if (entry.isFile() && /\.tsx?$/.test(entry.name)) {
      yield path;
    }
  }
}

/**
 * The file's string literals and plain template literals. Parsed rather than
 * matched with a pattern: an apostrophe in a comment or in JSX text would
 * otherwise pair with the next quote and hide the literals in between.
 * @param {string} file
 * @returns {string[]}
 */
function stringLiterals(file) {
  const kind = extname(file) === '.tsx' ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind);
  /** @type {string[]} */
  const found = [];
  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    // Module names are never icons.
    const skipped = ts.isImportDeclaration(node) || ts.isExportDeclaration(node) ? node.moduleSpecifier : undefined;
    ts.forEachChild(node, (child) => {
      if (child !== skipped) visit(child);
    });
  };
  visit(source);
  return found;
}

/**
 * Every MaterialIcons name the app may draw, sorted: each literal under srcDir
 * that names a glyph (icon names are typed, so each one is written out
 * somewhere, even when it travels through a variable), plus Paper's own.
 * Ordinary words that happen to name a glyph come along; that costs a few bytes.
 * @param {string} [srcDir]
 * @returns {string[]}
 */
export function usedIconNames(srcDir = join(root, 'src')) {
  const glyphs = materialIconsGlyphMap();
  const names = new Set(PAPER_BUILT_IN_ICONS.filter((name) => Object.hasOwn(glyphs, name)));
  for (const file of sourceFiles(srcDir)) {
    for (const text of stringLiterals(file)) {
      if (Object.hasOwn(glyphs, text)) names.add(text);
    }
  }
  return [...names].sort();
}

/**
 * Writes the TrueType subset holding the glyphs of usedIconNames(srcDir).
 * The same sources give the same bytes. The file is replaced in one step, so a
 * build reading it never sees half of it.
 * @param {string} [outFile]
 * @param {{ srcDir?: string }} [options]
 * @returns {Promise<{ names: string[], codePoints: number[], bytes: number }>}
 */
export async function writeIconSubset(outFile = WEB_ICON_FONT, { srcDir } = {}) {
  const glyphs = materialIconsGlyphMap();
  const names = usedIconNames(srcDir);
  // Several names can share one glyph.
  const codePoints = [...new Set(names.map((name) => glyphs[name]))].sort((a, b) => a - b);
  const font = await subsetFont(readFileSync(MATERIAL_ICONS_FONT), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
  mkdirSync(dirname(outFile), { recursive: true });
  const partial = `${outFile}.${process.pid}.partial`;
  writeFileSync(partial, font);
  renameSync(partial, outFile);
  return { names, codePoints, bytes: font.length };
}
