/**
 * Full screen for a player, where the platform lets the app ask for it. On
 * Android the players are full screen already (immersive bars and landscape,
 * `playerScreenMode`), so nothing is offered; the web build asks the browser
 * (`page_full_screen.web.ts`).
 */
export interface PageFullScreen {
  readonly supported: boolean;
  isActive(): boolean;
  toggle(): Promise<void>;
  /** Calls back when full screen starts or ends; returns the remover. */
  onChange(listener: () => void): () => void;
}

export const pageFullScreen: PageFullScreen = {
  supported: false,
  isActive: () => false,
  toggle: async () => undefined,
  onChange: () => () => undefined,
};
