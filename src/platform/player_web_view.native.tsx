import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { PlayerScreenMode, PlayerWebViewComponent } from './player_web_view';

// Every address goes through the guard: with the library's default list,
// other schemes ("intent:", "magnet:") would be handed to the system unasked.
const EVERY_ORIGIN = ['*'];

/** Android: the system web view, its navigations decided by the screen. */
export const PlayerWebView: PlayerWebViewComponent = ({
  source,
  userAgent,
  onPageStarted,
  onPageFinished,
  onResourceError,
  onNavigationRequest,
  onDownloadRequest,
  testID,
}) => (
  <WebView
    testID={testID}
    source={{ uri: source }}
    style={styles.page}
    containerStyle={styles.page}
    javaScriptEnabled
    domStorageEnabled
    userAgent={userAgent}
    setBuiltInZoomControls={false}
    setDisplayZoomControls={false}
    mediaPlaybackRequiresUserAction={false}
    allowsInlineMediaPlayback
    // Not allowsFullscreenVideo: the library would put back the orientation it
    // saw when the view was made (portrait) when the page leaves its full
    // screen. The player is full screen already.
    geolocationEnabled={false}
    webviewDebuggingEnabled={false}
    // Pop-ups open in this view, so they meet the guard like any navigation.
    setSupportMultipleWindows={false}
    javaScriptCanOpenWindowsAutomatically={false}
    originWhitelist={EVERY_ORIGIN}
    onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
    onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
    onError={(event) =>
      onResourceError({ code: event.nativeEvent.code, description: event.nativeEvent.description, isMainFrame: true })
    }
    onLoadSubResourceError={(event) =>
      onResourceError({ code: event.nativeEvent.code, description: event.nativeEvent.description, isMainFrame: false })
    }
    onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
    // Patched in at install (patches/): without this the library hands such a
    // reply to the system's download manager, past the app's download service.
    onFileDownload={(event) => {
      // The patched listener adds the page's cookies and the view's User-Agent.
      const { downloadUrl, cookie, userAgent: agent } = event.nativeEvent as { downloadUrl: string; cookie?: string; userAgent?: string };
      onDownloadRequest(downloadUrl, { ...(cookie ? { cookie } : {}), ...(agent ? { userAgent: agent } : {}) });
    }}
  />
);

// The orientation the app had before the first player was shown; put back when the last one closes.
let before: ScreenOrientation.PlatformOrientationInfo | undefined;
let shownPlayers = 0;
// One change at a time: a player closed at once must not have its lock land after the restore.
let changes: Promise<void> = Promise.resolve();
function inTurn(change: () => Promise<void>): Promise<void> {
  const next = changes.then(change, change);
  changes = next.catch(() => undefined);
  return next;
}

export const playerScreenMode: PlayerScreenMode = {
  enter: () => inTurn(async () => {
    shownPlayers += 1;
    if (shownPlayers === 1) before = await ScreenOrientation.getPlatformOrientationLockAsync();
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    // Hidden until swiped in: the bars come back for a moment on a swipe from the edge.
    await NavigationBar.setVisibilityAsync('hidden');
    setStatusBarHidden(true, 'fade');
  }),
  leave: () => inTurn(async () => {
    shownPlayers = Math.max(0, shownPlayers - 1);
    if (shownPlayers > 0) return;
    const previous = before;
    before = undefined;
    if (previous !== undefined) await ScreenOrientation.lockPlatformAsync(previous);
    else await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.DEFAULT);
    await NavigationBar.setVisibilityAsync('visible');
    setStatusBarHidden(false, 'fade');
  }),
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
