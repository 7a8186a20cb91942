import type { ReactElement } from 'react';

/**
 * The ad network as the app uses it: full-screen interstitials and banners.
 * The network's SDK is not on npm, so each platform provides its own
 * implementation (a native bridge, or the simulated network on web and in
 * tests); the advertising service only knows this interface.
 */

/** What an interstitial tells the app about itself once loaded. */
export interface InterstitialEvents {
  /** The ad is on screen. */
  onDisplayed(): void;
  /** The user closed the ad. */
  onHidden(): void;
  /** The network could not put the ad on screen. */
  onNotDisplayed(): void;
}

export interface InterstitialAd {
  /** Puts the ad on screen; true once it shows, false when the network could not show it. */
  show(): Promise<boolean>;
  /** Frees the ad; it cannot be shown afterwards. */
  dispose(): void;
}

export interface BannerEvents {
  onClicked(): void;
  onImpression(): void;
}

export interface BannerAd {
  /** The banner as a screen part. */
  render(): ReactElement;
  dispose(): void;
}

export interface AdNetwork {
  /** Loads an interstitial with the network's default preferences; rejects when none can be had. */
  loadInterstitialAd(events: InterstitialEvents): Promise<InterstitialAd>;
  /** Loads a banner with the network's default preferences; rejects when none can be had. */
  loadBannerAd(events: BannerEvents): Promise<BannerAd>;
}

/** This platform's network (the file-extension variants provide it). */
export declare const adNetwork: AdNetwork;
