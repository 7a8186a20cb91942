import React, { useEffect, useState } from 'react';

import { AppConfig } from '../config/app_config';
import type { MobileAppAd, DirectLinkConfig } from '../models/mobile_app_ad';
import { adNetwork, type AdNetwork, type BannerAd, type InterstitialAd } from '../platform/ad_network';
import { urlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { ApiService } from './api_service';
import { logger } from '../lib/logger';

/** What the advertising service works with; the defaults are the app's own. */
export interface AdServiceDependencies {
  api: () => Pick<ApiService, 'getMobileAppAds'>;
  network: AdNetwork;
  launcher: UrlLauncher;
  config: () => Pick<AppConfig, 'adsEnabled' | 'adsAppId'>;
  /** Milliseconds since the epoch. */
  now: () => number;
}

const defaultDependencies: AdServiceDependencies = {
  api: () => ApiService.instance,
  network: adNetwork,
  launcher: urlLauncher,
  config: () => AppConfig.instance,
  now: () => Date.now(),
};

const MINUTE_MS = 60_000;
/** The ad list counts as fresh for this many whole minutes after a fetch. */
const FRESH_MINUTES = 4;

function log(line: string): void {
  logger.info(line);
}

// An address the launcher can be handed: a scheme, then no white space.
const ADDRESS = /^[a-z][a-z0-9+.-]*:[^\s]+$/i;

function parseAddress(text: string): string {
  if (!ADDRESS.test(text)) throw new Error(`Invalid address: ${text}`);
  return text;
}

/**
 * Advertising: the ad network's interstitials and banners and the service's
 * direct-link ads, placed and paced by the list of ads the service configures.
 */
export class AdService {
  private static _instance: AdService | undefined;

  static get instance(): AdService {
    AdService._instance ??= new AdService();
    return AdService._instance;
  }

  private _adConfigs: readonly MobileAppAd[] = [];
  private _lastFetchTime: number | undefined;
  private _startAppSdk: AdNetwork | undefined;
  private _interstitialAd: InterstitialAd | undefined;
  private _interstitialLoading = false;
  private _bannerAd: BannerAd | undefined;
  private _interstitialCounter = 0;
  private _directLinkCounter = 0;
  private readonly _deps: AdServiceDependencies;

  constructor(dependencies: Partial<AdServiceDependencies> = {}) {
    this._deps = { ...defaultDependencies, ...dependencies };
  }

  /** The ads last fetched, in the service's order. */
  get adConfigs(): readonly MobileAppAd[] {
    return this._adConfigs;
  }

  get interstitialCounter(): number {
    return this._interstitialCounter;
  }

  get directLinkCounter(): number {
    return this._directLinkCounter;
  }

  /** True while an interstitial is loaded and waiting to be shown. */
  get hasInterstitial(): boolean {
    return this._interstitialAd !== undefined;
  }

  private get _enabled(): boolean {
    return this._deps.config().adsEnabled;
  }

  async initialize(): Promise<void> {
    if (!this._enabled) {
      log('AdService: Ads disabled');
      return;
    }
    try {
      await this.fetchAdConfig();
      // A non-empty app id only switches the network on; the network knows its own id.
      if (this._adConfigs.some((ad) => ad.isStartApp) && this._deps.config().adsAppId !== '') {
        this._startAppSdk = this._deps.network;
      }
      if (this._startAppSdk !== undefined && this._adConfigs.some((ad) => ad.isStartApp && ad.isInterstitial)) {
        void this._loadInterstitialAd();
      }
      log(`AdService: Initialized with ${this._adConfigs.length} ad configs`);
    } catch (error) {
      log(`AdService: Initialization failed: ${String(error)}`);
    }
  }

  /** Refreshes the ad list when it was never fetched or is at least five minutes old. */
  async fetchAdConfig(): Promise<void> {
    const last = this._lastFetchTime;
    if (last !== undefined && Math.floor((this._deps.now() - last) / MINUTE_MS) <= FRESH_MINUTES) return;
    try {
      const ads = await this._deps.api().getMobileAppAds();
      if (ads === undefined) return;
      this._adConfigs = ads;
      this._lastFetchTime = this._deps.now();
      log(`AdService: Fetched ${ads.length} ad configs from API`);
    } catch (error) {
      log(`AdService: Failed to fetch ad config: ${String(error)}`);
    }
  }

  /**
   * Called at navigation moments: considers the interstitial, then the direct
   * link. Both counters move on every call; an advertiser's page opens at most
   * once per call even when both kinds pick the same link.
   */
  async showAd(): Promise<void> {
    if (!this._enabled) return;
    const opened = new Set<string>();
    await this.showInterstitialAd(opened);
    await this.showDirectLinkAd(opened);
  }

  /** `opened`: addresses already opened by the current navigation moment. */
  async showInterstitialAd(opened?: Set<string>): Promise<void> {
    if (!this._enabled) return;
    const candidates = this._adConfigs.filter((ad) => ad.isInterstitial);
    const first = candidates[0];
    if (first === undefined) return;
    this._interstitialCounter += 1;
    if (this._interstitialCounter < first.frequency) return;
    this._interstitialCounter = 0;

    const ad = this._interstitialAd;
    if (ad !== undefined) {
      try {
        if (await ad.show()) {
          log('AdService: Interstitial ad triggered');
          // The shown ad is spent; the next one loads while this one is up.
          if (this._interstitialAd === ad) this._interstitialAd = undefined;
          void this._loadInterstitialAd();
          return;
        }
      } catch (error) {
        log(`AdService: Error showing interstitial: ${String(error)}`);
      }
    }

    const fallback = candidates.find((candidate) => candidate.isDirectLink) ?? first;
    if (fallback.isDirectLink && fallback.directLink !== undefined) {
      await this._launchDirectLink(fallback.directLink, opened);
    }
  }

  /** `opened`: addresses already opened by the current navigation moment. */
  async showDirectLinkAd(opened?: Set<string>): Promise<void> {
    if (!this._enabled) return;
    const first = this._adConfigs.find((ad) => ad.isDirectLink);
    if (first === undefined) return;
    this._directLinkCounter += 1;
    if (this._directLinkCounter < first.frequency) return;
    this._directLinkCounter = 0;
    if (first.directLink !== undefined) await this._launchDirectLink(first.directLink, opened);
  }

  /** The banner to place above a bottom bar, or nothing. Each call loads a fresh banner. */
  createBannerAd(): React.ReactElement | null {
    if (!this._enabled || !this._adConfigs.some((ad) => ad.isBanner) || this._startAppSdk === undefined) {
      return null;
    }
    return React.createElement(BannerSlot, { load: () => this._loadBannerAd() });
  }

  private async _loadBannerAd(): Promise<BannerAd | undefined> {
    const network = this._startAppSdk;
    if (network === undefined) return undefined;
    try {
      const banner = await network.loadBannerAd({
        onClicked: () => log('AdService: Banner ad clicked'),
        onImpression: () => log('AdService: Banner ad impression'),
      });
      this._bannerAd = banner;
      return banner;
    } catch {
      // No banner this time: the part stays empty.
      return undefined;
    }
  }

  // One interstitial is kept ready: a load starts only when none is loaded or loading.
  private async _loadInterstitialAd(): Promise<void> {
    const network = this._startAppSdk;
    if (network === undefined || this._interstitialLoading || this._interstitialAd !== undefined) return;
    this._interstitialLoading = true;
    let loaded: InterstitialAd | undefined;
    const discard = () => {
      loaded?.dispose();
      if (this._interstitialAd === loaded) this._interstitialAd = undefined;
      void this._loadInterstitialAd();
    };
    try {
      loaded = await network.loadInterstitialAd({
        onDisplayed: () => log('AdService: Interstitial ad displayed'),
        onHidden: () => {
          log('AdService: Interstitial ad hidden');
          discard();
        },
        onNotDisplayed: () => {
          log('AdService: Interstitial ad not displayed');
          discard();
        },
      });
      this._interstitialAd = loaded;
    } catch {
      // Nothing loaded: a due interstitial falls back to the direct link.
    } finally {
      this._interstitialLoading = false;
    }
  }

  private async _launchDirectLink(link: DirectLinkConfig, opened?: Set<string>): Promise<void> {
    try {
      const address = parseAddress(link.url);
      if (opened?.has(address)) return;
      opened?.add(address);
      if (await this._deps.launcher.canOpen(address)) {
        await this._deps.launcher.open(address);
        log(`AdService: Direct link ad opened: ${address}`);
      } else {
        log('AdService: Could not launch direct link ad URL');
      }
    } catch (error) {
      log(`AdService: Error launching direct link: ${String(error)}`);
    }
  }
}

/**
 * The banner's place: empty until its load completes. A redraw that asks for
 * a fresh banner keeps the one shown until the new one is there, so the
 * screen does not jump; a failed load empties the place.
 */
function BannerSlot({ load }: { load: () => Promise<BannerAd | undefined> }) {
  const [banner, setBanner] = useState<BannerAd | undefined>(undefined);

  useEffect(() => {
    let current = true;
    void load().then((loaded) => {
      if (current) setBanner(loaded);
      else loaded?.dispose();
    });
    return () => {
      current = false;
    };
  }, [load]);

  useEffect(() => () => banner?.dispose(), [banner]);

  return banner === undefined ? null : banner.render();
}
