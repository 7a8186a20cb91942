// The web page's own first paint: what the first screen shows first, drawn by
// the page itself while the app's scripts download and run, then handed over
// to the app (src/platform/first_paint.web.ts) with nothing moving.
//
// On "/" the splash's brand, at rest (the app's splash then shows it settled:
// the page's paint stands for its entrance, which would otherwise keep the
// brand invisible for its first frames); on "/home" the home tab's header and
// the frame of its carousel. Only phone widths get the home tab's paint: wider
// windows lay the tab out otherwise (a rail, a taller carousel).

// Material icons' outlines (the same glyphs the app's icon font draws).
const ICONS = {
  movie: 'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
  'playlist-add-check': 'M14 10H2v2h12v-2zm0-4H2v2h12V6zM2 16h8v-2H2v2zm19.5-4.5L23 13l-6.99 7-4.51-4.5L13 14l3.01 3 6.49-6.5z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  'favorite-border':
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z',
};

/** A configured colour (#RRGGBB, #AARRGGBB, 0xAARRGGBB) as CSS, or undefined when unreadable. */
export function cssColour(text) {
  if (typeof text !== 'string') return undefined;
  const match = /^(?:#|0[xX])([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text);
  if (!match) return undefined;
  const hex = match[1].length === 6 ? `ff${match[1]}` : match[1];
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toLowerCase();
}

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const icon = (name, size, colour) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${colour}"><path d="${ICONS[name]}"/></svg>`;

/**
 * The page with its first paint, from the configuration the build ships.
 * Returns the page unchanged when the configuration lacks what the paint needs.
 */
export function withFirstPaint(page, configText) {
  let config;
  try {
    config = JSON.parse(configText);
  } catch {
    return page;
  }
  const branding = config.branding ?? {};
  const colour = (key) => cssColour(branding[key]);
  const [background, surface, text, textSecondary, accent] = [
    colour('background_color'),
    colour('surface_color'),
    colour('text_primary'),
    colour('text_secondary'),
    colour('accent_color'),
  ];
  if ([background, surface, text, textSecondary, accent].includes(undefined)) return page;
  const gradient = (Array.isArray(branding.gradient_colors) ? branding.gradient_colors : []).map(cssColour).filter(Boolean);
  const stops = gradient.length === 0 ? [background, background] : gradient.length === 1 ? [gradient[0], gradient[0]] : gradient;
  const name = escapeHtml(config.app?.name ?? 'Vantrelo');
  const description = typeof config.app?.description === 'string' ? config.app.description : '';
  const splash = config.ui?.show_splash_screen !== false;

  const font = `-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif`;
  const style = [
    // The app's ground, under everything the page has not drawn yet.
    `html,body{background:${background}}`,
    `#first-paint{display:none;position:fixed;top:0;left:0;right:0;z-index:1;pointer-events:none;font-family:${font}}`,
    // The splash, as src/screens/entry/splash_screen.tsx lays it out.
    `#first-paint.splash{display:flex;bottom:0;align-items:center;justify-content:center;padding:32px;background:linear-gradient(180deg,${stops.join(',')})}`,
    `.fp-brand{display:flex;flex-direction:column;align-items:center}`,
    `.fp-logo{width:120px;height:120px;border-radius:30px;margin-bottom:32px;display:flex;align-items:center;justify-content:center;background:${accent};box-shadow:0 6px 12px rgba(0,0,0,.3)}`,
    `.fp-name{font-size:40px;font-weight:700;letter-spacing:4px;text-align:center;color:${text}}`,
    `.fp-description{font-size:16px;line-height:22px;text-align:center;margin-top:12px;color:${textSecondary}}`,
    `.fp-ring{width:36px;height:36px;margin-top:48px;box-sizing:border-box;border-radius:50%;border:4px solid ${accent.slice(0, 7)}33;border-top-color:${accent};animation:fp-spin .75s linear infinite}`,
    `@keyframes fp-spin{to{transform:rotate(360deg)}}`,
    // The home tab's header and the carousel's frame, as src/screens/home lays them out on a phone.
    `#first-paint.home{background:${background}}`,
    `@media (max-width:599px){#first-paint.home{display:block}}`,
    `.fp-header{display:flex;flex-direction:row;align-items:center;gap:12px;padding:12px 16px 16px}`,
    `.fp-title{flex:1;min-width:0;font-size:28px;font-weight:800;letter-spacing:.3px;color:${text};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.fp-actions{display:flex;flex-direction:row;gap:8px}`,
    `.fp-action{width:40px;height:40px;border-radius:10px;display:flex;align-items:center;justify-content:center;background:${surface}}`,
    `.fp-hero{height:280px;padding:0 16px}`,
    `.fp-slide{height:100%;border-radius:16px;overflow:hidden;background:${surface}}`,
    `.fp-backdrop{display:block;width:100%;height:100%;object-fit:cover}`,
  ].join('');

  const splashBody =
    `<div class="fp-brand"><div class="fp-logo">${icon('movie', 64, '#ffffff')}</div>` +
    `<div class="fp-name">${name}</div>` +
    (description === '' ? '' : `<div class="fp-description">${escapeHtml(description)}</div>`) +
    `<div class="fp-ring"></div></div>`;
  const homeBody =
    `<div class="fp-header"><div class="fp-title">${name}</div><div class="fp-actions">` +
    ['playlist-add-check', 'download', 'favorite-border'].map((n) => `<div class="fp-action">${icon(n, 22, text)}</div>`).join('') +
    `</div></div><div class="fp-hero"><div class="fp-slide"></div></div>`;

  // The page picks its paint by its address; the app removes it once it draws the same.
  const picker =
    `<script>(function(){var e=document.getElementById('first-paint'),p=location.pathname.replace(/\\/+$/,'')||'/';` +
    `if(p==='/'&&${splash}){e.className='splash';e.innerHTML=${JSON.stringify(splashBody)}}` +
    `else if(p==='/home'){e.className='home';e.innerHTML=${JSON.stringify(homeBody)}}` +
    `else e.parentNode.removeChild(e)})()</script>`;
  const body = `<div id="first-paint" aria-hidden="true"></div>${picker}`;
  return page.replace('</head>', `<style id="first-paint-style">${style}</style></head>`).replace(/<body[^>]*>/, (tag) => `${tag}${body}`);
}
