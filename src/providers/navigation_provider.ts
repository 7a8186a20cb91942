import { ChangeNotifier } from '../lib/change_notifier';
import { mainTabIndex } from '../navigation/tab_order';

/** Tab indices of the main screen. */
export const TAB_HOME = mainTabIndex('home');
export const TAB_SEARCH = mainTabIndex('search');
export const TAB_BROWSE = mainTabIndex('browse');
export const TAB_SPORTS = mainTabIndex('sports');
export const TAB_PROFILE = mainTabIndex('profile');

/** The selected tab of the main screen, kept for the life of the process. */
export class NavigationProvider extends ChangeNotifier {
  private _currentIndex = TAB_HOME;

  get currentIndex(): number {
    return this._currentIndex;
  }

  setIndex(index: number): void {
    // Same tab: no notification, so listeners do not redraw or show an ad twice.
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }

  navigateToProfile(): void {
    this.setIndex(TAB_PROFILE);
  }
}
