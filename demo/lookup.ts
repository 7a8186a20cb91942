// Local sample data behind the title look-up of content requests (a stand-in for TMDB):
// titles that the catalogue does not have, so that they make sense to request.
import { mediaPaths } from './artwork';
import { createRng } from './prng';

/**
 * Generates two fixed-size pools of made-up titles, one per kind, when a LookupSample is
 * constructed, and answers searches and id look-ups from them. Each pool comes from its own
 * generator, seeded by kind, so a change to one does not shift the other. lookupJson then turns a
 * found title into the reply shape for its kind.
 */
export type LookupKind = 'movie' | 'tv';

export interface LookupTitle {
  kind: LookupKind;
  id: number;
  title: string;
  overview: string;
  date: string;
  voteAverage: number;
}

const COLOURS = ['Amber', 'Cobalt', 'Ivory', 'Jade', 'Onyx', 'Saffron', 'Teal', 'Umber', 'Violet', 'Ochre', 'Silver', 'Copper'];
const CREATURES = ['Fox', 'Heron', 'Lynx', 'Raven', 'Otter', 'Falcon', 'Stag', 'Moth', 'Wolf', 'Hare', 'Owl', 'Salmon'];
const MOVIE_PATTERNS = ['The {c} {a}', '{c} {a} Returns', 'Song of the {a}', 'Beyond the {c} Sky', 'The {a} King of {c} Hill'];
const TV_PATTERNS = ['{c} {a} Stories', 'The {a} House', '{c} Nights', 'Life of the {a}'];

export const LOOKUP_MOVIE_COUNT = 120;
export const LOOKUP_TV_COUNT = 60;
export const LOOKUP_RESULT_LIMIT = 20;

/**
 * Ids count up from firstId without gaps, because a repeated title is skipped before it takes a
 * number. The patterns must offer at least `count` different titles, or the loop never ends: the
 * film patterns give 3 × 144 + 2 × 12 = 456 for 120 places, the series patterns 144 + 3 × 12 = 180
 * for 60.
 */
function generate(kind: LookupKind, count: number, firstId: number, patterns: string[]): LookupTitle[] {
  const rng = createRng(`vantrelo-lookup-${kind}`);
  const used = new Set<string>();
  const titles: LookupTitle[] = [];
  while (titles.length < count) {
    // Colour and creature are both drawn even when the pattern has no place for one, so each try
    // takes three picks. Adding or reordering draws changes the titles that follow.
    const title = rng.pick(patterns).replace('{c}', rng.pick(COLOURS)).replace('{a}', rng.pick(CREATURES));
    if (used.has(title)) continue;
    used.add(title);
    const year = rng.int(1960, 2025);
    // Days stop at 28 so that the date exists in every month. The vote is rounded to one decimal:
    // a draw of 0.5 gives 7.25, then 72.5, 73 and 7.3.
    titles.push({
      kind,
      id: firstId + titles.length,
      title,
      overview: `A ${kind === 'movie' ? 'film' : 'series'} about the ${rng.pick(CREATURES).toLowerCase()} keepers of ${rng.pick(COLOURS)} Bay.`,
      date: `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
      voteAverage: Math.round((5 + rng.next() * 4.5) * 10) / 10,
    });
  }
  return titles;
}

export class LookupSample {
  readonly movies = generate('movie', LOOKUP_MOVIE_COUNT, 500_001, MOVIE_PATTERNS);
  readonly shows = generate('tv', LOOKUP_TV_COUNT, 700_001, TV_PATTERNS);

  /**
   * Matches any part of the title, ignoring case. A blank query is contained in every title, so it
   * returns the first 20 of the pool.
   */
  search(query: string, kind: LookupKind): LookupTitle[] {
    const needle = query.trim().toLowerCase();
    const pool = kind === 'movie' ? this.movies : this.shows;
    return pool.filter((t) => t.title.toLowerCase().includes(needle)).slice(0, LOOKUP_RESULT_LIMIT);
  }

  find(kind: LookupKind, id: number): LookupTitle | undefined {
    return (kind === 'movie' ? this.movies : this.shows).find((t) => t.id === id);
  }
}

/** A result in the look-up's key shape: movies carry title and release_date, shows name and first_air_date. */
export function lookupJson(origin: string, t: LookupTitle): Record<string, unknown> {
  const common = {
    id: t.id,
    overview: t.overview,
    poster_url: `${origin}${mediaPaths.lookupPoster(t.kind, t.id)}`,
    vote_average: t.voteAverage,
    media_type: t.kind,
  };
  return t.kind === 'movie'
    ? { ...common, title: t.title, release_date: t.date }
    : { ...common, name: t.title, first_air_date: t.date };
}
