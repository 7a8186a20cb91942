import type { Movie } from '../models/movie';
import type { TvShow } from '../models/tv_show';

// TODO(quick-info): the bottom sheet; this stub only runs nothing.
export const ContentQuickInfo = {
  showMovieInfo(_movie: Movie, _followUp: () => void): void {},
  showTvShowInfo(_tvShow: TvShow, _followUp: () => void): void {},
};

export function QuickInfoHost() {
  return null;
}
