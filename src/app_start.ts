import { main } from './main';
import { registerRoot } from './register_root';

/** Registers the root and starts the app (the web starts in steps: app_start.web.ts). */
export function startApp(): void {
  registerRoot();
  void main();
}
