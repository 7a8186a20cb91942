import { useMemo } from 'react';

import type { Movie } from '../../models/movie';
import type { TvShow } from '../../models/tv_show';
import type { RootNavigation } from '../../navigation/app_navigation';
import { recordCache } from '../../navigation/record_cache';
import { ROUTES } from '../../navigation/routes';
import { NavigationProvider, TAB_HOME } from '../../providers/navigation_provider';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { useCloseOrHome } from '../../widgets/screen_header';
import type { PlayerHandOff } from './player_choice_sheet';

/** Where a title page can lead. */
export interface TitlePageNavigation {
  /** Closes this page only; a page opened from an address goes to the main screen instead. */
  close(): void;
  /** Back to the main screen's home tab. */
  goHome(): void;
  openMovie(movie: Movie): void;
  openTvShow(tvShow: TvShow): void;
  openPlayer(params: PlayerHandOff): void;
  openLogin(): void;
}

export function useTitlePageNavigation(navigation: RootNavigation): TitlePageNavigation {
  const tabs = useHolderForHandlers(NavigationProvider);
  const close = useCloseOrHome();
  return useMemo(
    () => ({
      close,
      goHome: () => {
        tabs.setIndex(TAB_HOME);
        if (navigation.canGoBack()) navigation.popToTop();
        else navigation.replace(ROUTES.home);
      },
      openMovie: (movie) => {
        recordCache.put('movie', movie);
        navigation.push(ROUTES.movieDetail, { id: movie.id });
      },
      openTvShow: (tvShow) => {
        recordCache.put('tv_show', tvShow);
        navigation.push(ROUTES.tvShowDetail, { id: tvShow.id });
      },
      openPlayer: (params) => navigation.push(ROUTES.videoPlayer, params),
      openLogin: () => navigation.push(ROUTES.login),
    }),
    [close, navigation, tabs],
  );
}
