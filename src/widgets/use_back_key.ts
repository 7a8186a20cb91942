import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { canTakeFocus, MODAL_SELECTOR } from './focus_reach';

// Pages that are no pushed page: Esc there does what Android's Back does on
// them today, which is to leave the app; a web page cannot, so it does nothing.
const ROOT_PAGES: readonly string[] = [ROUTES.initial, ROUTES.home, ROUTES.onboarding];
// How long a page coming back may take to show the element it had focused.
const RETURN_TRIES = 20;

function inTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/**
 * Esc on the web is the Back of a remote or an Android phone: it leaves a
 * pushed page as its back arrow does (to the page under it, or home for a
 * page opened on its own). It is left alone where something else owns it:
 * an open sheet or dialog (which Esc closes), a text field, the player.
 * When a page shows again, the focus goes back to what it had focused, as
 * long as the viewer was using the keys.
 */
export function useBackKey(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    // The element last focused on each page (by route key), and whether the keys were last in use.
    const focusedOn = new Map<string, HTMLElement>();
    let byKeys = false;
    const topKey = () => (navigation.isReady() ? navigation.getRootState()?.routes.at(-1)?.key : undefined);

    const onKey = (event: KeyboardEvent) => {
      byKeys = true;
      // On the window, after the page's own listeners: the player's Esc calls preventDefault.
      if (event.key !== 'Escape' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // An open sheet or dialog takes Esc first.
      if (inTextField(event.target) || document.querySelector(MODAL_SELECTOR) !== null || !navigation.isReady()) return;
      const state = navigation.getRootState();
      const top = state?.routes.at(-1);
      if (state === undefined || top === undefined) return;
      if (state.routes.length > 1) {
        event.preventDefault();
        navigation.dispatch({ ...StackActions.pop(), target: state.key });
      } else if (!ROOT_PAGES.includes(top.name)) {
        event.preventDefault();
        navigation.dispatch({ ...StackActions.replace(ROUTES.home), target: state.key });
      }
    };
    const onPointer = () => {
      byKeys = false;
    };
    const onFocusIn = (event: FocusEvent) => {
      const key = topKey();
      if (key !== undefined && event.target instanceof HTMLElement) focusedOn.set(key, event.target);
    };

    let shownKey = topKey();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onState = () => {
      const key = topKey();
      if (key === shownKey) return;
      shownKey = key;
      clearTimeout(timer);
      const routes = navigation.getRootState()?.routes.map((route) => route.key) ?? [];
      for (const known of focusedOn.keys()) if (!routes.includes(known)) focusedOn.delete(known);
      const element = key === undefined ? undefined : focusedOn.get(key);
      if (element === undefined || !byKeys) return;
      // The page under shows again once the one above has gone; the focus follows when it can be seen.
      let tries = 0;
      const giveBack = () => {
        if (topKey() !== key) return;
        const current = document.activeElement;
        const lost = current === null || current === document.body || !(current instanceof HTMLElement) || !canTakeFocus(current);
        if (!lost) return;
        if (canTakeFocus(element)) {
          element.focus({ preventScroll: true });
          element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        } else if ((tries += 1) < RETURN_TRIES) timer = setTimeout(giveBack, 25);
      };
      timer = setTimeout(giveBack, 0);
    };

    window.addEventListener('keydown', onKey);
    window.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('focusin', onFocusIn);
    const unsubscribe = navigation.addListener('state', onState);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('focusin', onFocusIn);
      unsubscribe();
    };
  }, [navigation]);
}
