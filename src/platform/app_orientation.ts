/**
 * The orientation the app starts in. `app.json` fixes it to portrait, which a
 * phone keeps; a television has a landscape screen only, where a portrait app
 * is drawn sideways or boxed in, so on one (Android's TV UI mode) the app asks
 * for landscape at start (`app_orientation.native.ts`). In a browser the
 * window decides (`app_orientation.web.ts`).
 */
export interface AppOrientation {
  /** Sets the start orientation for this device; never throws (a refusal is logged). */
  applyAtStart(): Promise<void>;
}

export const appOrientation: AppOrientation = {
  applyAtStart: async () => undefined,
};
