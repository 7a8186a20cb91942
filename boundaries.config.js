// The folders of src/ and the arrows between them: which may import which.
// eslint.config.js hands this to eslint-plugin-boundaries; scripts/draw_structure.mjs
// draws it. Every arrow points down this list (a folder imports only folders
// below it, and its own); nothing points up.
//
// `import`, `export … from`, `require()` and `import()` all count.

/** From the bottom up. `may` names what a folder's files may import besides their own folder. */
const LAYERS = [
  { type: 'assets', pattern: 'assets', note: 'the packaged configuration and pictures', may: [] },
  { type: 'lib', pattern: 'src/lib', note: 'generic pieces: they know nothing of the app', may: [] },
  { type: 'models', pattern: 'src/models', note: 'the records the API returns', may: ['lib'] },
  { type: 'platform', pattern: 'src/platform', note: 'typed layers over platform facilities', may: ['assets', 'lib', 'models'] },
  { type: 'config', pattern: 'src/config', note: 'configuration, themes, colour tokens', may: ['lib', 'platform'] },
  { type: 'services', pattern: 'src/services', note: 'HTTP client, endpoints, device, download and ad services', may: ['lib', 'models', 'platform', 'config'] },
  {
    type: 'navigation',
    pattern: 'src/navigation',
    note: 'routes, links, addresses; types only from services',
    may: ['lib', 'models', 'config'],
    typesOnly: ['services'],
  },
  { type: 'providers', pattern: 'src/providers', note: 'the state holders the screens read', may: ['lib', 'models', 'platform', 'config', 'services', 'navigation'] },
  { type: 'widgets', pattern: 'src/widgets', note: 'parts shared by several features, drawn from props', may: ['lib', 'models', 'config', 'navigation'] },
  {
    type: 'screens',
    pattern: 'src/screens/*',
    capture: ['feature'],
    note: 'one folder per feature; another feature only through its public entry (index.ts)',
    may: ['assets', 'lib', 'models', 'platform', 'config', 'services', 'providers', 'navigation', 'widgets'],
  },
  {
    type: 'shell',
    pattern: 'src/*.{ts,tsx}',
    note: 'start-up, the root and the screen registry',
    may: ['assets', 'lib', 'models', 'platform', 'config', 'services', 'providers', 'navigation', 'widgets', 'screens'],
  },
];

/** Beside the app, never imported by it: what only tests and tools use. */
const OUTSIDE = [
  { type: 'test_support', pattern: 'test_support', note: 'what the tests share (imported as @test_support/...)' },
  { type: 'demo', pattern: 'demo', note: 'the local demo service' },
];

module.exports = { LAYERS, OUTSIDE };
