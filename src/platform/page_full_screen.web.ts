import type { PageFullScreen } from './page_full_screen';

export type { PageFullScreen } from './page_full_screen';

// The whole page goes full screen, so the player's own controls stay over the picture.
export const pageFullScreen: PageFullScreen = {
  supported: typeof document !== 'undefined' && document.fullscreenEnabled === true,
  isActive: () => typeof document !== 'undefined' && document.fullscreenElement !== null,
  toggle: async () => {
    if (document.fullscreenElement !== null) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  },
  onChange: (listener) => {
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
};
