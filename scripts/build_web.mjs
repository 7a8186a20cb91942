// Builds the web app into dist/ and puts the configuration file beside it,
// where the web build fetches it at run time. Text files get brotli and gzip
// copies beside them (name.br, name.gz), which the demo service sends to
// clients that accept them. The icon font is cut down to the glyphs the app
// draws (scripts/icon_subset.mjs) before the export picks it up.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { withFirstPaint } from './first_paint.mjs';
import { root, run } from './lib.mjs';

// Keep in step with COMPRESSIBLE_EXTENSIONS in demo/static_files.ts.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);
const BINARY = new Set(['.ico', '.ttf', '.otf', '.wasm']);
// Below this a copy saves less than a packet.
const MIN_BYTES = 1024;
// A copy that saves less than this share of the file is not worth a second file.
const MAX_RATIO = 0.9;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Where the build records which source each compressed copy was made from (demo/static_files.ts reads it). */
export const PRECOMPRESSED_MANIFEST = 'precompressed.json';

/**
 * Writes name.br and name.gz beside every text file of the build worth
 * compressing, and a manifest of the SHA-256 of each source: a copy is only
 * good for the bytes it was made from, whatever the files' times say.
 */
export async function precompress(dir) {
  const jobs = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    if ((await stat(file)).size < MIN_BYTES) continue;
    jobs.push(file);
  }
  const totals = { plain: 0, br: 0, gz: 0 };
  const sources = {};
  await Promise.all(
    jobs.map(async (file) => {
      const data = await readFile(file);
      const text = !BINARY.has(extname(file).toLowerCase());
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: text ? zlib.BROTLI_MODE_TEXT : zlib.BROTLI_MODE_GENERIC,
            [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      totals.plain += data.length;
      const made = br.length <= data.length * MAX_RATIO || gz.length <= data.length * MAX_RATIO;
      if (made) sources[relative(dir, file).split(sep).join('/')] = createHash('sha256').update(data).digest('hex');
      if (br.length <= data.length * MAX_RATIO) {
        await writeFile(`${file}.br`, br);
        totals.br += br.length;
      } else totals.br += data.length;
      if (gz.length <= data.length * MAX_RATIO) {
        await writeFile(`${file}.gz`, gz);
        totals.gz += gz.length;
      } else totals.gz += data.length;
    }),
  );
  await writeFile(join(dir, PRECOMPRESSED_MANIFEST), `${JSON.stringify({ version: 1, sha256: sources })}\n`);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `Precompressed ${jobs.length} files in ${relative(root, dir) || '.'}: ${kb(totals.plain)} → brotli ${kb(totals.br)}, gzip ${kb(totals.gz)}`,
  );
}

/**
 * The configuration the web build is served with: the packaged one, with the
 * API named by its path alone, so that the app calls the origin that serves it
 * (the demo service on any port, or wherever the build is deployed beside its
 * API). VANTRELO_WEB_API_BASE_URL names another API address for the build.
 */
export function webConfiguration(packaged, apiBaseUrl = process.env.VANTRELO_WEB_API_BASE_URL) {
  const config = JSON.parse(packaged);
  const configured = config.api?.base_url;
  let baseUrl = apiBaseUrl;
  if (baseUrl === undefined || baseUrl === '') {
    baseUrl = typeof configured === 'string' && /^[a-z][a-z0-9+.-]*:\/\//i.test(configured)
      ? new URL(configured).pathname.replace(/\/+$/, '') || '/'
      : configured;
  }
  if (config.api !== undefined && baseUrl !== undefined) config.api = { ...config.api, base_url: baseUrl };
  return `${JSON.stringify(config, null, 2)}\n`;
}

// The home tab's first loads, as the API client asks for them (path below the API's base).
const HOME_FIRST_LOADS = [
  '/content/movies/trending',
  '/content/movies?page=1&per_page=20',
  '/content/movies?latest=true&page=1',
  '/content/tv-shows?page=1&per_page=20',
];

/**
 * The page asks for what the first screen needs while its script still
 * downloads: the configuration always, and the home tab's first catalogue
 * pages when the home tab is what a returning guest opens. Signed in, the
 * requests carry the token, so the guest's pages are not fetched for them.
 * An API on another origin is left alone: its replies are the app's to ask for.
 */
export function withPreloads(page, config) {
  const source = /<script[^>]*\ssrc="([^"]*?)\/_expo\/static\/js\//.exec(page);
  const prefix = source ? source[1] : '';
  const configLink = `<link rel="preload" href="${prefix}/assets/config/app_config.json" as="fetch" crossorigin>`;
  const base = JSON.parse(config).api?.base_url;
  let catalogue = '';
  if (typeof base === 'string' && base.startsWith('/') && !base.startsWith('//')) {
    const addresses = JSON.stringify(HOME_FIRST_LOADS.map((path) => `${base.replace(/\/+$/, '')}${path}`));
    catalogue =
      `<script>(function(){try{var p=location.pathname;` +
      `if(localStorage.getItem('onboarding_completed')!=='true'||sessionStorage.getItem('auth_token'))return;` +
      `if(${JSON.stringify([...new Set([`${prefix}/home`, `${prefix}/`, prefix || '/'])])}.indexOf(p)<0)return;` +
      // The trending page by a fetch of its own: its first backdrop, the first
      // screen's largest picture, is asked for as soon as the reply names it and
      // drawn into the page's own carousel frame (scripts/first_paint.mjs); the
      // app takes the reply from __vantreloPreloads instead of asking again.
      `var a=${addresses},t=a[0],w=window.__vantreloPreloads={};` +
      `w[new URL(t,location.href).href]=fetch(t,{credentials:'same-origin',headers:{Accept:'application/json'}})` +
      `.then(function(r){return r.text().then(function(b){return{status:r.status,contentType:r.headers.get('content-type')||'',body:b}})})` +
      `.then(function(x){try{var m=JSON.parse(x.body).data[0],u=m&&m.backdrop_url;if(typeof u==='string'&&/^https?:/.test(u)){` +
      `var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=u;document.head.appendChild(l);` +
      `var s=document.querySelector('#first-paint.home .fp-slide');if(s){var i=new Image();i.alt='';i.className='fp-backdrop';i.setAttribute('fetchpriority','high');i.src=u;s.appendChild(i)}}}catch(e){}return x},function(){return undefined});` +
      `a.slice(1).forEach(function(h){var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=h;document.head.appendChild(l)})` +
      `}catch(e){}})()</script>`;
  }
  return page.replace('</head>', `${configLink}${catalogue}</head>`);
}

// V8's explicit compile hint: every function of the file is compiled while it
// streams in, off the main thread, instead of one by one on the main thread
// the first time each is called (most of the entry's functions run at start).
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the top of the scripts the page loads first (its
 * own script tags); their source maps, when written, get an empty first line.
 */
export function withCompileHints(dir, page) {
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]*\/_expo\/static\/js\/[^"]+\.js)"/g)].map((match) => match[1]);
  for (const src of scripts) {
    const file = join(dir, src.replace(/^.*?\/_expo\//, '_expo/'));
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return scripts.length;
}

export async function buildWeb(outDir = 'dist') {
  // Loaded here, not at the top: the scripts that import this one install the
  // packages it needs only once they run.
  const { MATERIAL_ICONS_FONT, WEB_ICON_FONT, writeIconSubset } = await import('./icon_subset.mjs');
  const icons = await writeIconSubset(WEB_ICON_FONT);
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  console.log(
    `Icon font for the web: ${icons.codePoints.length} glyphs, ${kb(icons.bytes)} (full font ${kb(statSync(MATERIAL_ICONS_FONT).size)})`,
  );
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    env: {
      ...process.env,
      // metro.config.js serves this font in place of the full one.
      VANTRELO_WEB_ICON_FONT: WEB_ICON_FONT,
      EXPO_OFFLINE: '1',
      CI: process.env.CI ?? '1',
      // Drops the unused exports of the big libraries (react-native-paper, react-native-web,
      // navigation) from the bundles; VANTRELO_TREE_SHAKING=0 builds without it.
      ...(process.env.VANTRELO_TREE_SHAKING === '0'
        ? {}
        : { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }),
    },
  });
  if (code !== 0) return code;
  const target = join(resolve(root, outDir), 'assets', 'config');
  mkdirSync(target, { recursive: true });
  const packaged = readFileSync(join(root, 'assets', 'config', 'app_config.json'), 'utf8');
  const webConfig = webConfiguration(packaged);
  writeFileSync(join(target, 'app_config.json'), webConfig);
  const pageFile = join(resolve(root, outDir), 'index.html');
  let page = readFileSync(pageFile, 'utf8');
  if (process.env.VANTRELO_WEB_PRELOAD !== '0') page = withPreloads(page, webConfig);
  // VANTRELO_WEB_FIRST_PAINT=0 builds a page that stays empty until the app draws.
  if (process.env.VANTRELO_WEB_FIRST_PAINT !== '0') page = withFirstPaint(page, webConfig);
  writeFileSync(pageFile, page);
  // VANTRELO_WEB_COMPILE_HINTS=0 leaves the scripts as Metro wrote them.
  if (process.env.VANTRELO_WEB_COMPILE_HINTS !== '0') withCompileHints(resolve(root, outDir), page);
  await precompress(resolve(root, outDir));
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await buildWeb(process.argv[2]));
}
