import type { ListFlags } from '../models/movie';
import { ApiService, type ContentKind } from '../services/api_service';
import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';

/** The personal list a toggle changes. */
export type PersonalList = 'favorites' | 'watchlist';

/** How a toggle ended, for the page that asked to show. */
export type ToggleOutcome =
  | { kind: 'done'; added: boolean; message: string | undefined }
  /** The service refused (`success` false): nothing changed. */
  | { kind: 'refused' }
  | { kind: 'failed'; text: string }
  /** The same toggle of the same title was still on its way: this tap was ignored. */
  | { kind: 'busy' };

/** A record that carries the two list flags and can be copied with others. */
export interface FlaggedRecord<T> {
  readonly id: number;
  readonly isInWatchlist: boolean;
  readonly isInFavorites: boolean;
  copyWith(flags: ListFlags): T;
}

function keyOf(kind: ContentKind, id: number): string {
  return `${kind}:${id}`;
}

/**
 * The list flags the service reported for titles toggled while the app runs,
 * by kind and id. Records are copied around freely (holders, search results,
 * related grids, personal lists, pages); whoever shows a title's flags reads
 * them through here, so every page of a title shows the same state.
 */
export class ListFlagsProvider extends ChangeNotifier {
  private readonly _flags = new Map<string, ListFlags>();
  private readonly _inFlight = new Set<string>();

  /** The flags reported for the title, when it was toggled in this session. */
  flagsOf(kind: ContentKind, id: number): ListFlags | undefined {
    return this._flags.get(keyOf(kind, id));
  }

  /** The record with the reported flags, or the record itself when nothing newer is known. */
  apply<T extends FlaggedRecord<T>>(kind: ContentKind, record: T): T {
    const flags = this.flagsOf(kind, record.id);
    if (flags === undefined) return record;
    const watchlist = flags.isInWatchlist ?? record.isInWatchlist;
    const favorites = flags.isInFavorites ?? record.isInFavorites;
    if (watchlist === record.isInWatchlist && favorites === record.isInFavorites) return record;
    return record.copyWith({ isInWatchlist: watchlist, isInFavorites: favorites });
  }

  /** A list with the reported flags applied; the same list when no record changes. */
  applyAll<T extends FlaggedRecord<T>>(kind: ContentKind, records: readonly T[]): readonly T[] {
    if (this._flags.size === 0) return records;
    let changed = false;
    const applied = records.map((record) => {
      const next = this.apply(kind, record);
      if (next !== record) changed = true;
      return next;
    });
    return changed ? applied : records;
  }

  isToggling(kind: ContentKind, id: number, list: PersonalList): boolean {
    return this._inFlight.has(`${keyOf(kind, id)}:${list}`);
  }

  /**
   * Asks the service to toggle the title in one list. While that request runs,
   * the same toggle of the same title is ignored (a double tap would otherwise
   * send two toggles that cancel out). Never throws.
   */
  async toggle(kind: ContentKind, id: number, list: PersonalList): Promise<ToggleOutcome> {
    const flight = `${keyOf(kind, id)}:${list}`;
    if (this._inFlight.has(flight)) return { kind: 'busy' };
    this._inFlight.add(flight);
    this.notifyListeners();
    try {
      const api = ApiService.instance;
      const answer = list === 'favorites' ? await api.toggleFavorite(id, kind) : await api.toggleWatchlist(id, kind);
      if (!answer.success) return { kind: 'refused' };
      const key = keyOf(kind, id);
      const reported: ListFlags = list === 'favorites' ? { isInFavorites: answer.added } : { isInWatchlist: answer.added };
      this._flags.set(key, { ...this._flags.get(key), ...reported });
      return { kind: 'done', added: answer.added, message: answer.message };
    } catch (failure) {
      return { kind: 'failed', text: failureText(failure) };
    } finally {
      this._inFlight.delete(flight);
      this.notifyListeners();
    }
  }

  /** Forgets every reported flag: they belonged to the account that signed out. */
  clear(): void {
    if (this._flags.size === 0) return;
    this._flags.clear();
    this.notifyListeners();
  }
}
