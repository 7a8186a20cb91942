import type { AppOrientation } from './app_orientation';

export type { AppOrientation } from './app_orientation';

// A browser window has the shape its viewer gives it; the layout follows its width.
export const appOrientation: AppOrientation = {
  applyAtStart: async () => undefined,
};
