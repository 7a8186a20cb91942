// Generated SVG artwork (posters, backdrops, episode stills), so no image is stored or copied.
import { escapeHtml } from './http';
import { createRng } from './prng';

export type ArtworkShape = 'poster' | 'backdrop' | 'still';

export interface ArtworkSpec {
  shape: ArtworkShape;
  title: string;
  subtitle?: string;
  /** Colours and decorations follow from this text, so one title always looks the same. */
  seed: string;
}

/**
 * Widths and heights are SVG user units, while `lineLength` counts characters and is matched by
 * eye to `fontSize`; nothing measures the text, so change those two together.
 */
const SIZES: Record<ArtworkShape, { width: number; height: number; lineLength: number; fontSize: number }> = {
  poster: { width: 500, height: 750, lineLength: 14, fontSize: 52 },
  backdrop: { width: 1280, height: 720, lineLength: 26, fontSize: 72 },
  still: { width: 500, height: 281, lineLength: 24, fontSize: 34 },
};

/**
 * Fills each line greedily, word by word. With a limit of 14, "The Silent Harbor" gives "The
 * Silent" (10 characters) and "Harbor", because the joined text would be 17. Blank text gives an
 * empty array.
 */
function wrap(text: string, lineLength: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The check on `line` lets a word longer than the limit stand alone on its line instead of
    // pushing an empty line before it.
    if (line && `${line} ${word}`.length > lineLength) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The ellipsis is added without measuring again, so the last line may exceed the limit by one
    // character.
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    return kept;
  }
  return lines;
}

export function artworkSvg(spec: ArtworkSpec): string {
  const { width, height, lineLength, fontSize } = SIZES[spec.shape];
  // The shape is part of the seed, so poster and backdrop of one title differ. The order of the
  // draws below decides the picture: a draw added or moved changes what follows it.
  const rng = createRng(`${spec.shape}:${spec.seed}`);
  const hue = rng.int(0, 359);
  // The remainder keeps the hue on the colour circle: 300 plus 100 becomes 40.
  const hue2 = (hue + rng.int(40, 140)) % 360;
  const circles = Array.from({ length: rng.int(3, 6) }, () => {
    const r = rng.int(Math.round(height / 10), Math.round(height / 2.5));
    return `<circle cx="${rng.int(0, width)}" cy="${rng.int(0, height)}" r="${r}" fill="hsl(${(hue + rng.int(0, 90)) % 360},70%,60%)" fill-opacity="${(0.08 + rng.next() * 0.18).toFixed(2)}"/>`;
  }).join('');
  const lines = wrap(spec.title, lineLength, 4);
  const lineHeight = Math.round(fontSize * 1.15);
  // Centres the block of lines around 55% of a poster's height, or half of the other shapes. A
  // two-line poster title has a line height of 60, so its baselines are at 383 and 443.
  const textTop = Math.round(height * (spec.shape === 'poster' ? 0.55 : 0.5) - ((lines.length - 1) * lineHeight) / 2);
  // Escaping comes after wrapping, so an entity such as `&amp;` is neither cut in two nor counted
  // as five characters.
  const title = lines
    .map((l, i) => `<text x="${width / 2}" y="${textTop + i * lineHeight}" font-size="${fontSize}" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeHtml(l)}</text>`)
    .join('');
  const subtitle = spec.subtitle
    ? `<text x="${width / 2}" y="${height - Math.round(fontSize * 0.9)}" font-size="${Math.round(fontSize * 0.45)}" text-anchor="middle" fill="#ffffff" fill-opacity="0.8">${escapeHtml(spec.subtitle)}</text>`
    : '';
  // SVG paints in document order: the gradient first, then the circles, then the text on top.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="Helvetica, Arial, sans-serif">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},65%,22%)"/><stop offset="1" stop-color="hsl(${hue2},70%,45%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    circles,
    `<text x="${width / 2}" y="${Math.round(fontSize * 0.9)}" font-size="${Math.round(fontSize * 0.35)}" letter-spacing="6" text-anchor="middle" fill="#ffffff" fill-opacity="0.7">VANTRELO</text>`,
    title,
    subtitle,
    `</svg>`,
  ].join('');
}

// Public paths of the artwork; replies turn them into absolute URLs with the request's origin.
export const mediaPaths = {
  moviePoster: (id: number) => `/media/poster/movie/${id}.svg`,
  movieBackdrop: (id: number) => `/media/backdrop/movie/${id}.svg`,
  showPoster: (id: number) => `/media/poster/tv/${id}.svg`,
  showBackdrop: (id: number) => `/media/backdrop/tv/${id}.svg`,
  seasonPoster: (id: number, season: number) => `/media/poster/season/${id}/${season}.svg`,
  /** Episode stills are sent as image paths (they begin with "/"), not as full addresses. */
  episodeStill: (id: number, season: number, episode: number) => `/media/still/tv/${id}/${season}/${episode}.svg`,
  // This id is a string, so it is encoded to stay within one path segment.
  sportsPoster: (id: string) => `/media/poster/sports/${encodeURIComponent(id)}.svg`,
  lookupPoster: (kind: 'movie' | 'tv', id: number) => `/media/poster/lookup-${kind}/${id}.svg`,
};
