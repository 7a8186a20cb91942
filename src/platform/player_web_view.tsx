import React, { useEffect } from 'react';
import { View } from 'react-native';

/**
 * The embedded page of the video player, as the player screen sees it on
 * every platform: the page's address, the four hooks of its loading and
 * navigation, and the full-screen mode around it.
 *
 * Android (`player_web_view.native.tsx`) uses react-native-webview; the web
 * build (`player_web_view.web.tsx`) a sandboxed frame, which can only watch
 * pages of its own origin. This file is the contract and the fallback for a
 * platform with neither.
 */

export interface PlayerResourceError {
  /** The web view's error code (negative numbers on Android). */
  code: number;
  description: string;
  /** False for a failure of a part of the page (a frame, an image, a script). */
  isMainFrame: boolean;
}

export interface PlayerWebViewProps {
  /** The address to load; the view loads it once and follows the page from there. */
  source: string;
  userAgent: string;
  /** A page (or a new page of the same frame) has started loading. */
  onPageStarted(address: string): void;
  onPageFinished(address: string): void;
  onResourceError(error: PlayerResourceError): void;
  /** Asked before the page goes somewhere else; true lets it. */
  onNavigationRequest(address: string): boolean;
  /**
   * A reply the view would save as a file rather than show (an attachment);
   * the view itself never downloads it.
   */
  onDownloadRequest(address: string, session: { cookie?: string; userAgent?: string }): void;
  testID?: string;
}

export type PlayerWebViewComponent = (props: PlayerWebViewProps) => React.ReactElement | null;

/** Landscape and hidden system bars while the player is shown; leaving gives back what was there before. */
export interface PlayerScreenMode {
  enter(): Promise<void>;
  leave(): Promise<void>;
}

export const PLAYER_UNSUPPORTED_DESCRIPTION = 'The embedded player is not available on this device';

/** Fallback: reports at once that nothing can be shown. */
export const PlayerWebView: PlayerWebViewComponent = ({ source, onResourceError, testID }) => {
  useEffect(() => {
    onResourceError({ code: 0, description: PLAYER_UNSUPPORTED_DESCRIPTION, isMainFrame: true });
  }, [source, onResourceError]);
  return <View testID={testID} />;
};

export const playerScreenMode: PlayerScreenMode = {
  enter: async () => undefined,
  leave: async () => undefined,
};
