import { registerRootComponent } from 'expo';

import { main, Root } from './main';

/** Registers the root and starts the app (the web starts in steps: app_start.web.ts). */
export function startApp(): void {
  registerRootComponent(Root);
  void main();
}
