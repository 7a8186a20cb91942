import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlayerScreenMode, PlayerWebViewComponent, PlayerWebViewProps } from './player_web_view';
import { logger } from '../lib/logger';

/*
 * The web build shows the player page in a sandboxed frame: the page can
 * open no pop-ups, cannot navigate the app's own page and cannot start
 * downloads by itself.
 *
 * What the frame can and cannot guard depends on where the page comes from:
 * - A page of the app's own origin (the demo service's player pages) runs
 *   without scripts: the same origin lets the frame read it, and scripts
 *   there would reach the app's document and the stored token as well. Every
 *   navigation it starts (links, forms, refresh headers) is put to the
 *   screen's guard before it happens, through the browser's navigation
 *   events, and links aimed at other windows are caught on the click. Each
 *   page loaded is checked once more, so a redirect to a refused address is
 *   sent back to the last allowed one; a later page the frame cannot read
 *   (a redirect to another site, a failed load) is taken for leaving the
 *   site: logged as refused and sent back, never counted as a loaded page.
 * - A page of another origin keeps its scripts (real players need them) and
 *   its own origin's storage; the browser keeps the app's document and
 *   storage from it. It cannot be read either: its navigations inside the
 *   frame, its load failures and its address are not seen, and its failures
 *   look like a finished page. It still cannot open pop-ups, navigate the
 *   app or download. Should it send the frame to a document of the app's
 *   own origin, the scripts it keeps would run there beside the app's
 *   storage; the service answers every request into a frame with a sandbox
 *   policy without scripts (see the demo service's README), which the
 *   browser applies on top of the frame's, before the document runs.
 * - The frame sends the browser's own user agent; a page load has no
 *   failure code, so a first page of the app's origin that cannot be read
 *   after loading (the browser's error page) is reported as `FRAME_LOAD_FAILED`.
 */

/** Pages of the app's own origin: readable, so without scripts. */
export const OWN_ORIGIN_SANDBOX = 'allow-same-origin allow-forms';
/** Pages of another origin: their scripts and their own storage, kept from the app's by the browser. */
export const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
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

// A frame without scripts also keeps its media from starting by themselves:
// the app starts what the page asked to autoplay.
function startAutoplay(frameDocument: Document): void {
  for (const media of Array.from(frameDocument.querySelectorAll('video[autoplay], audio[autoplay]'))) {
    const element = media as HTMLMediaElement;
    if (element.paused) element.play().catch(() => undefined);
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
  const [sandbox] = useState(() => (isOwnOrigin(source) ? OWN_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX));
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

  // The address of the last page the frame could read, where a page it
  // cannot read is sent back to; none before the first one has loaded.
  const lastRead = useRef<string | undefined>(undefined);

  useEffect(() => {
    expected.current = source;
    lastRead.current = undefined;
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
      // Held here: once the frame has moved to another origin its window can no longer be asked for them.
      const frameDocument = frameWindow.document;
      navigation?.addEventListener('navigate', onNavigate);
      frameDocument.addEventListener('click', onClick, true);
      detach.current = () => {
        navigation?.removeEventListener('navigate', onNavigate);
        frameDocument.removeEventListener('click', onClick, true);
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
      const back = lastRead.current;
      if (back !== undefined && frameWindow !== null) {
        // A page of the site went somewhere the frame cannot read: not a loaded player page.
        logger.warn(`VideoPlayer: Blocked cross-domain navigation: ${expected.current}`);
        if (sentBackTo.current === back) return;
        sentBackTo.current = back;
        expected.current = back;
        hooks.current.onPageStarted(back);
        frameWindow.location.replace(back);
        return;
      }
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
    lastRead.current = address;
    guard(frameWindow as FrameWindow);
    if (sandbox === OWN_ORIGIN_SANDBOX) startAutoplay(frameWindow.document);
    hooks.current.onPageFinished(address);
  }, [guard, sandbox]);

  return (
    <View testID={testID} style={styles.page}>
      <iframe
        ref={frame}
        src={source}
        title="Video player"
        // Fixed for the frame's life: the browser applies a changed sandbox only to later pages.
        sandbox={sandbox}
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
