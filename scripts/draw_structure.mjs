// Draws the folders of src/ and the arrows between them, from the same
// description lint holds (boundaries.config.js), top to bottom; fails when an
// arrow runs up (to a folder above it in the list) or names no folder.
//   node scripts/draw_structure.mjs
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { LAYERS, OUTSIDE } = require('../boundaries.config.js');

/** The problems of the description: arrows up, arrows to nothing. */
export function arrowsUp(layers) {
  const problems = [];
  layers.forEach((layer, index) => {
    for (const target of [...layer.may, ...(layer.typesOnly ?? [])]) {
      const at = layers.findIndex((other) => other.type === target);
      if (at === -1) problems.push(`${layer.type} → ${target}: no such folder`);
      else if (at >= index) problems.push(`${layer.type} → ${target}: runs up`);
    }
  });
  return problems;
}

export function drawing(layers, outside) {
  const width = Math.max(...layers.map((layer) => layer.pattern.length)) + 2;
  const lines = ['Folders from the top down; each imports only its own folder and the ones its arrow names, all below it.', ''];
  for (const layer of [...layers].reverse()) {
    const own = layer.type === 'screens' ? 'its own feature, another only through its index.ts' : 'itself';
    lines.push(`${layer.pattern.padEnd(width)}${layer.note}`);
    const down = [...layer.may].sort((a, b) => layers.findIndex((l) => l.type === b) - layers.findIndex((l) => l.type === a));
    lines.push(`${''.padEnd(width)}└─▶ ${[own, ...down].join(', ')}${layer.typesOnly ? `; types only: ${layer.typesOnly.join(', ')}` : ''}`);
  }
  lines.push('', 'Beside the app, imported by none of it:');
  for (const item of outside) lines.push(`${item.pattern.padEnd(width)}${item.note}`);
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(drawing(LAYERS, OUTSIDE));
  const problems = arrowsUp(LAYERS);
  if (problems.length > 0) {
    console.error(`\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.log('\nNo arrow runs up.');
}
