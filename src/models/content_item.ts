import type { Movie } from './movie';
import type { TvShow } from './tv_show';

/** A film or a series, as the catalogue's rows, grids and carousel show them. */
export type ContentItem = Movie | TvShow;
