/**
 * react-native-webview on Android, as installed with the app's patch
 * (patches/react-native-webview+13.16.1.patch). A plain view that keeps the
 * props it was given, so tests can play the page's events through them, and a
 * `webViewPage` that plays whole navigations the way the library does.
 * Sources, under node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
 * - RNCWebViewClient.java, shouldOverrideUrlLoading: a navigation of the page
 *   is put to onShouldStartLoadWithRequest and waits for the answer at most
 *   SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms); patched, an unanswered
 *   navigation is refused. The first `source` is loaded without asking.
 * - RNCWebViewManagerImpl.kt, createViewInstance / setDownloadListener: an
 *   allowed navigation whose reply the view cannot show (an attachment) ends
 *   in the download listener; patched, it sends onFileDownload with
 *   `{ downloadUrl }` and starts nothing (unpatched it queued the file with the
 *   system's DownloadManager, kept here in `systemDownloads` to show it stays empty).
 * - RNCWebViewManagerImpl.kt, setupWebChromeClient: with allowsFullscreenVideo
 *   the activity's requested orientation is saved when the view is set up;
 *   entering the page's full screen (onShowCustomView) sets it UNSPECIFIED,
 *   leaving it (onHideCustomView) puts the saved value back. Without the prop
 *   there is no custom view and the page's full screen does nothing.
 */
import React from 'react';
import { View } from 'react-native';

import { androidActivity, SCREEN_ORIENTATION } from './android_activity';

export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

interface WebViewProps {
  source?: { uri?: string };
  allowsFullscreenVideo?: boolean;
  onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame: boolean; navigationType: string }) => boolean;
  onFileDownload?: (event: { nativeEvent: { downloadUrl: string; userAgent?: string; cookie?: string } }) => void;
  [key: string]: unknown;
}

export interface PageReply {
  /** The reply is a file the view cannot show (Content-Disposition: attachment). */
  attachment?: boolean;
  /** JavaScript's answer comes later than this (ms); the library waits 250 ms. */
  answerAfterMs?: number;
  /** The page's cookies for the address (CookieManager.getCookie), sent along by the patched listener. */
  cookie?: string;
}

/** The view's own User-Agent, which the download listener is handed. */
export const WEB_VIEW_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

export type NavigationOutcome = 'loaded' | 'refused' | 'download-listener';

let current: WebViewProps | undefined;
let savedOrientation: number | undefined;
let inFullScreen = false;

export const systemDownloads: string[] = [];

export const WebView = (props: WebViewProps) => {
  if (current === undefined && props.allowsFullscreenVideo === true) savedOrientation = androidActivity.requestedOrientation;
  current = props;
  return React.createElement(View, props as React.ComponentProps<typeof View>);
};

export const webViewPage = {
  /** A navigation the page starts (a link, a script, a redirect). */
  navigate(url: string, reply: PageReply = {}): NavigationOutcome {
    const props = current;
    if (props === undefined) throw new Error('no web view is shown');
    const ask = props.onShouldStartLoadWithRequest;
    if (ask !== undefined) {
      const answer = ask({ url, isTopFrame: true, navigationType: 'click' });
      if ((reply.answerAfterMs ?? 0) > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS) return 'refused';
      if (!answer) return 'refused';
    }
    if (reply.attachment === true) {
      const userAgent = typeof props.userAgent === 'string' ? props.userAgent : WEB_VIEW_USER_AGENT;
      props.onFileDownload?.({ nativeEvent: { downloadUrl: url, userAgent, ...(reply.cookie !== undefined ? { cookie: reply.cookie } : {}) } });
      return 'download-listener';
    }
    return 'loaded';
  },
  enterFullScreen() {
    if (current?.allowsFullscreenVideo !== true || inFullScreen) return;
    inFullScreen = true;
    androidActivity.requestedOrientation = SCREEN_ORIENTATION.UNSPECIFIED;
  },
  leaveFullScreen() {
    if (!inFullScreen) return;
    inFullScreen = false;
    if (savedOrientation !== undefined) androidActivity.requestedOrientation = savedOrientation;
  },
  /** Forgets the view: the next one rendered is set up anew. */
  reset() {
    current = undefined;
    savedOrientation = undefined;
    inFullScreen = false;
    systemDownloads.length = 0;
  },
};

export default WebView;
