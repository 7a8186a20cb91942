import type { TvShow } from '../models/tv_show';
import { ApiService } from '../services/api_service';
import { CatalogueListProvider } from './catalogue_list_provider';
import type { ListFlagsProvider } from './list_flags_provider';

/** The paged TV show list and TV show search results. */
export class TvShowsProvider extends CatalogueListProvider<TvShow> {
  get tvShows(): readonly TvShow[] {
    return this._list;
  }

  /** The next page of the list, or with `refresh` the list again from page 1. */
  loadTvShows(refresh = false): Promise<void> {
    return this._loadPage(refresh);
  }

  /** An empty query clears the results without asking the service. */
  searchTvShows(query: string): Promise<void> {
    return this._search(query);
  }

  protected override _withListFlags(flags: ListFlagsProvider, records: readonly TvShow[]): readonly TvShow[] {
    return flags.applyAll('tv_show', records);
  }

  protected override _fetchPage(page: number, search?: string): Promise<readonly TvShow[]> {
    return ApiService.instance.getTvShows(page, search);
  }
}
