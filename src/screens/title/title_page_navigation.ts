/*
 * Builds the moves a title page can make from the root stack, the tab holder and the shared close
 * action. Movie and show openings are handed to appNavigation, while the player and login are
 * pushed straight onto the stack. The result is memoised, so it keeps its identity until one of
 * those three sources changes.
 */
import { useMemo } from 'react';

import type { Movie } from '../../models/movie';
import type { TvShow } from '../../models/tv_show';
import { appNavigation, type RootNavigation } from '../../navigation/app_navigation';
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
  return useMemo(() => {
    const app = appNavigation(navigation);
    return {
      close,
      goHome: () => {
        // Chosen before the stack moves, so the main screen comes into view on its home tab.
        tabs.setIndex(TAB_HOME);
        // With nothing beneath this page there is nothing to pop to, so home takes its place.
        if (navigation.canGoBack()) navigation.popToTop();
        else navigation.replace(ROUTES.home);
      },
      openMovie: app.openMovie,
      openTvShow: app.openTvShow,
      openPlayer: (params) => navigation.push(ROUTES.videoPlayer, params),
      openLogin: () => navigation.push(ROUTES.login),
    };
  }, [close, navigation, tabs]);
}
