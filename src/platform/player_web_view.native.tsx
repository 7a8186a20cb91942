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
    allowsFullscreenVideo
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
  />
);

export const playerScreenMode: PlayerScreenMode = {
  async enter() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    // Hidden until swiped in: the bars come back for a moment on a swipe from the edge.
    await NavigationBar.setVisibilityAsync('hidden');
    setStatusBarHidden(true, 'fade');
  },
  async leave() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
    await NavigationBar.setVisibilityAsync('visible');
    setStatusBarHidden(false, 'fade');
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
