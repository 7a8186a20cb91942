import type { Movie } from '../models/movie';
import type { SportsEvent } from '../models/sports_event';
import type { TvShow } from '../models/tv_show';

/** The records a page can be handed, by kind. */
export interface CachedRecords {
  movie: Movie;
  tv_show: TvShow;
  sports_event: SportsEvent;
}

export type RecordKind = keyof CachedRecords;

/** Enough for every page of a long back stack; the oldest go first. */
const LIMIT = 64;

/**
 * Route parameters carry ids and plain values only (state persistence, web
 * history and links need them serialisable). A screen that already holds the
 * record puts it here before opening the page, which takes it by kind and id
 * and draws at once; a page opened from its address, or after a reload, finds
 * nothing and loads the record by its id.
 */
export class RecordCache {
  private readonly _entries = new Map<string, CachedRecords[RecordKind]>();

  put<K extends RecordKind>(kind: K, record: CachedRecords[K]): void {
    const key = keyOf(kind, record.id);
    this._entries.delete(key);
    this._entries.set(key, record);
    while (this._entries.size > LIMIT) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._entries.delete(oldest);
    }
  }

  get<K extends RecordKind>(kind: K, id: number | string | undefined): CachedRecords[K] | undefined {
    if (id === undefined) return undefined;
    return this._entries.get(keyOf(kind, id)) as CachedRecords[K] | undefined;
  }

  clear(): void {
    this._entries.clear();
  }
}

function keyOf(kind: RecordKind, id: number | string): string {
  return `${kind}:${String(id)}`;
}

/** The app's one cache of handed-over records. */
export const recordCache = new RecordCache();
