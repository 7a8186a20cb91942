// The web start in steps. Evaluating the libraries and the app and drawing the
// first screen take a few hundred milliseconds on a slow phone; in one task
// that is one long block for a tap. Here every step is a task of its own.
//
// Nothing runs from the bundle's own top-level code either: whenever a stack
// trace is taken while that code is on the stack (an exception, and with
// devtools open every timer or style change), the browser reads the source
// positions of the whole 1.3 MB script first.
import { runInTasks } from './lib/next_task';

// The modules are required (not imported) so that each is evaluated in its
// step rather than when this file is; they stay in the entry bundle. Library
// modules are named by their files, not their packages: requiring a package's
// index would keep every export of it in the bundle. Paper's index keeps (and
// evaluates) a few components the app never draws, since through the icons
// they reach expo-modules-core, whose polyfills count as side effects; those
// come first, one step each, so that the index's own step is short.
/* eslint-disable @typescript-eslint/no-require-imports */
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  () => require('react-native-paper/lib/module/components/Drawer/Drawer'),
  () => require('./config/app_config'),
  () => require('./screens/home/home_tab'),
  () => require('./main'),
  () => (require('./register_root') as typeof import('./register_root')).registerRoot(),
  () => {
    const { main } = require('./main') as typeof import('./main');
    void main();
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Starts the app in the next task, then step by step. */
export function startApp(): void {
  void Promise.resolve()
    .then(() => runInTasks(STEPS))
    .catch((error: unknown) => {
      // As a failure of the bundle itself: the page's error handlers see it.
      setTimeout(() => {
        throw error;
      }, 0);
    });
}
