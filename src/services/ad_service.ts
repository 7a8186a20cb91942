import type React from 'react';

/**
 * The app's advertising. Screens place its banner above their bottom bar and
 * call `showAd` at navigation moments; until the ad network is wired in both
 * do nothing.
 */
export class AdService {
  private static _instance: AdService | undefined;

  static get instance(): AdService {
    AdService._instance ??= new AdService();
    return AdService._instance;
  }

  /** The banner to place above a bottom bar, or nothing; the advertising subsystem fills this in. */
  createBannerAd(): React.ReactElement | null {
    return null;
  }

  /** Considers an interstitial and a direct-link ad; the advertising subsystem fills this in. */
  async showAd(): Promise<void> {}
}
