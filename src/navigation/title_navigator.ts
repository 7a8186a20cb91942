import { StackActions } from '@react-navigation/native';

import type { TitleNavigator } from '../services/device_service';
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
  openTitle({ type, id }) {
    rootNavigatorKey.dispatch(
      type === 'movie' ? StackActions.push(ROUTES.movieDetail, { id }) : StackActions.push(ROUTES.tvShowDetail, { id }),
    );
  },
};
