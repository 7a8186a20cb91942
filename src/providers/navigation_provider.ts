import { ChangeNotifier } from '../lib/change_notifier';

/** Tab indices of the main screen. */
export const TAB_HOME = 0;
export const TAB_SEARCH = 1;
export const TAB_BROWSE = 2;
export const TAB_SPORTS = 3;
export const TAB_PROFILE = 4;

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
