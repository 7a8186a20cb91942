import { StackActions } from '@react-navigation/native';

import type { TitleNavigator } from '../services/device_service';
import { recordCache } from './record_cache';
import { ROUTES, rootNavigatorKey } from './routes';

function rootHasScreen(): boolean {
  return rootNavigatorKey.isReady() && rootNavigatorKey.getRootState() !== undefined;
}

/** Opens title pages on the root navigator, for the services that have no screen (a tapped notification). */
export const rootTitleNavigator: TitleNavigator = {
  hasScreen: rootHasScreen,
  whenScreenShown(callback) {
    if (rootHasScreen()) {
      callback();
      return;
    }
    let done = false;
    const removers: (() => void)[] = [];
    const check = () => {
      if (done || !rootHasScreen()) return;
      done = true;
      for (const remove of removers) remove();
      callback();
    };
    removers.push(rootNavigatorKey.addListener('ready', check), rootNavigatorKey.addListener('state', check));
  },
  // The title comes fetched: the page opens with it at hand.
  openTitle(title) {
    if (title.type === 'movie') {
      recordCache.put('movie', title.movie);
      rootNavigatorKey.dispatch(StackActions.push(ROUTES.movieDetail, { id: title.movie.id }));
    } else {
      recordCache.put('tv_show', title.tvShow);
      rootNavigatorKey.dispatch(StackActions.push(ROUTES.tvShowDetail, { id: title.tvShow.id }));
    }
  },
};
