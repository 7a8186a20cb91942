import type { AdNetwork, BannerAd, InterstitialAd } from './ad_network';

export type { AdNetwork } from './ad_network';

// No native bridge to the ad network is bundled yet. Every load fails, so no
// interstitial or banner ever shows and a due interstitial falls back to the
// service's direct link. A bridge replaces this object and nothing else.
class MissingBridgeAdNetwork implements AdNetwork {
  async loadInterstitialAd(): Promise<InterstitialAd> {
    throw new Error('No ad network bridge on this platform');
  }

  async loadBannerAd(): Promise<BannerAd> {
    throw new Error('No ad network bridge on this platform');
  }
}

export const adNetwork: AdNetwork = new MissingBridgeAdNetwork();
