import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlayerScreenMode, PlayerWebViewComponent, PlayerWebViewProps } from './player_web_view';

/*
 * The web build shows the player page in a sandboxed frame: scripts and forms
 * run, but the page can open no pop-ups, cannot navigate the app's own page
 * and cannot start downloads by itself.
 *
 * What the frame can guard depends on where the page comes from:
 * - A page of the app's own origin (the demo service's player pages) is read
 *   through the frame: every navigation it starts (links, forms, scripts,
 *   refresh headers) is put to the screen's guard before it happens, through
 *   the browser's navigation events, and links aimed at other windows are
 *   caught on the click. Each page loaded is checked once more, so a
 *   redirect to a refused address is sent back to the last allowed one.
 *   Such a frame needs "allow-same-origin", which also lets its scripts reach
 *   the app's page: only pages of the app's own service are trusted this way.
 * - A page of another origin cannot be read at all: the browser keeps its
 *   navigations, its load failures and its address from the app. Such a page
 *   still cannot open pop-ups, navigate the app or download, but its own
 *   navigations inside the frame are not guarded, and its failures look like
 *   a finished page.
 * - The frame sends the browser's own user agent; a page load has no
 *   failure code, so a page of the app's origin that cannot be read after
 *   loading (the browser's error page) is reported as `FRAME_LOAD_FAILED`.
 * - Work started by a new page before it has finished loading is not seen.
 */

export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
export const FRAME_LOAD_FAILED = { code: 0, description: 'The player page could not be loaded' } as const;

// The browser's navigation events, where it has them (not yet in the DOM types).
interface FrameNavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
}
type FrameWindow = Window & { navigation?: EventTarget };

function readableAddress(frameWindow: Window | null): string | undefined {
  try {
    const address = frameWindow?.location.href;
    return address === undefined || address === 'about:blank' ? undefined : address;
  } catch {
    return undefined;
  }
}

function isOwnOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

interface Anchor {
  href: string;
  target: string;
}

function anchorOf(target: EventTarget | null): Anchor | undefined {
  // Nodes of the frame's document are not instances of this page's classes.
  const element = target as { closest?: (selector: string) => unknown } | null;
  const found = typeof element?.closest === 'function' ? element.closest('a[href]') : null;
  return found === null || found === undefined ? undefined : (found as Anchor);
}

export const PlayerWebView: PlayerWebViewComponent = (props: PlayerWebViewProps) => {
  const { source, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const hooks = useRef(props);
  // The address the guard last let the frame go to.
  const expected = useRef(source);
  const detach = useRef<() => void>(() => undefined);
  // The address a refused page was last sent back to: a page that keeps
  // leading to a refused one is not sent back twice.
  const sentBackTo = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    hooks.current = props;
  });

  useEffect(() => {
    expected.current = source;
    hooks.current.onPageStarted(source);
    return () => detach.current();
  }, [source]);

  const allow = useCallback((address: string): boolean => {
    if (!hooks.current.onNavigationRequest(address)) return false;
    expected.current = address;
    hooks.current.onPageStarted(address);
    return true;
  }, []);

  const guard = useCallback(
    (frameWindow: FrameWindow) => {
      const navigation = frameWindow.navigation;
      const onNavigate = (event: Event) => {
        const navigate = event as FrameNavigateEvent;
        // Same-page moves and history steps are the page's own business; a
        // history step to a refused page is caught when it has loaded.
        if (navigate.destination.sameDocument || navigate.hashChange || navigate.navigationType === 'traverse') return;
        if (!allow(navigate.destination.url) && navigate.cancelable) navigate.preventDefault();
      };
      const onClick = (event: MouseEvent) => {
        if (event.defaultPrevented) return;
        const anchor = anchorOf(event.target);
        if (anchor === undefined) return;
        const target = anchor.target.toLowerCase();
        const staysInFrame = target === '' || target === '_self';
        // Those the navigation events see are decided there.
        if (staysInFrame && navigation !== undefined) return;
        event.preventDefault();
        // A link aimed at another window opens here when it is allowed, as
        // the Android view does with pop-ups.
        if (allow(anchor.href)) frameWindow.location.assign(anchor.href);
      };
      navigation?.addEventListener('navigate', onNavigate);
      frameWindow.document.addEventListener('click', onClick, true);
      detach.current = () => {
        navigation?.removeEventListener('navigate', onNavigate);
        frameWindow.document.removeEventListener('click', onClick, true);
      };
    },
    [allow],
  );

  const onLoad = useCallback(() => {
    detach.current();
    detach.current = () => undefined;
    const frameWindow = frame.current?.contentWindow ?? null;
    const address = readableAddress(frameWindow);
    if (frameWindow === null || address === undefined) {
      hooks.current.onPageFinished(expected.current);
      if (isOwnOrigin(expected.current)) hooks.current.onResourceError({ ...FRAME_LOAD_FAILED, isMainFrame: true });
      return;
    }
    if (address !== expected.current) {
      // Reached without the guard seeing it (a redirect, or a page that moved on before it was watched).
      if (!hooks.current.onNavigationRequest(address)) {
        const back = sentBackTo.current === expected.current ? 'about:blank' : expected.current;
        sentBackTo.current = expected.current;
        hooks.current.onPageStarted(back);
        frameWindow.location.replace(back);
        return;
      }
      expected.current = address;
    }
    sentBackTo.current = undefined;
    guard(frameWindow as FrameWindow);
    hooks.current.onPageFinished(address);
  }, [guard]);

  return (
    <View testID={testID} style={styles.page}>
      <iframe
        ref={frame}
        src={source}
        title="Video player"
        sandbox={FRAME_SANDBOX}
        allow="autoplay; fullscreen"
        onLoad={onLoad}
        style={frameStyle}
      />
    </View>
  );
};

const frameStyle: React.CSSProperties = { border: 0, width: '100%', height: '100%', backgroundColor: '#000000', display: 'block' };

// Browsers lock the orientation only in full screen, and hide no system bars:
// the page's own full-screen control (allowed to the frame) is the way there.
export const playerScreenMode: PlayerScreenMode = {
  enter: async () => undefined,
  leave: async () => undefined,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
