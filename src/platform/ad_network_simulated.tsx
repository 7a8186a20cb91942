import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdNetwork, BannerAd, BannerEvents, InterstitialAd, InterstitialEvents } from './ad_network';

/** Shows a simulated interstitial full screen and reports when the user closes it. */
export interface InterstitialPresenter {
  present(onClose: () => void): void;
  dismiss(): void;
}

/** Keeps no screen at all: the test closes the ad itself. */
export class HeadlessPresenter implements InterstitialPresenter {
  private _onClose: (() => void) | undefined;

  get showing(): boolean {
    return this._onClose !== undefined;
  }

  present(onClose: () => void): void {
    this._onClose = onClose;
  }

  dismiss(): void {
    this._onClose = undefined;
  }

  /** The user's tap on the close button. */
  close(): void {
    const onClose = this._onClose;
    this._onClose = undefined;
    onClose?.();
  }
}

export interface SimulatedAdNetworkOptions {
  presenter?: InterstitialPresenter;
  /** How long a load takes; 0 completes it at once. */
  loadDelayMs?: number;
}

/**
 * A stand-in for the ad network: loads always succeed unless told otherwise,
 * an interstitial is shown through the presenter, a banner is a small
 * labelled box. The switches let tests play a network that misbehaves.
 */
export class SimulatedAdNetwork implements AdNetwork {
  readonly presenter: InterstitialPresenter;
  /** Loads fail while this is set, as with no fill or no connection. */
  failLoads = false;
  /** How the next `show` ends instead of showing. */
  nextShow: 'shows' | 'not-displayed' | 'throws' = 'shows';
  interstitialLoads = 0;
  bannerLoads = 0;
  private readonly _loadDelayMs: number;

  constructor(options: SimulatedAdNetworkOptions = {}) {
    this.presenter = options.presenter ?? new HeadlessPresenter();
    this._loadDelayMs = options.loadDelayMs ?? 0;
  }

  async loadInterstitialAd(events: InterstitialEvents): Promise<InterstitialAd> {
    this.interstitialLoads += 1;
    await this._loading();
    return new SimulatedInterstitial(this, events);
  }

  async loadBannerAd(events: BannerEvents): Promise<BannerAd> {
    this.bannerLoads += 1;
    await this._loading();
    return new SimulatedBanner(events);
  }

  private async _loading(): Promise<void> {
    if (this._loadDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this._loadDelayMs));
    if (this.failLoads) throw new Error('No ad available');
  }
}

class SimulatedInterstitial implements InterstitialAd {
  private _state: 'ready' | 'showing' | 'spent' = 'ready';

  constructor(
    private readonly _network: SimulatedAdNetwork,
    private readonly _events: InterstitialEvents,
  ) {}

  async show(): Promise<boolean> {
    const outcome = this._network.nextShow;
    this._network.nextShow = 'shows';
    if (outcome === 'throws') throw new Error('Ad display failed');
    if (outcome === 'not-displayed' || this._state !== 'ready') {
      this._events.onNotDisplayed();
      return false;
    }
    this._state = 'showing';
    this._network.presenter.present(() => {
      if (this._state !== 'showing') return;
      this._state = 'spent';
      this._events.onHidden();
    });
    this._events.onDisplayed();
    return true;
  }

  dispose(): void {
    if (this._state === 'showing') this._network.presenter.dismiss();
    this._state = 'spent';
  }
}

class SimulatedBanner implements BannerAd {
  constructor(private readonly _events: BannerEvents) {}

  render(): React.ReactElement {
    return <SimulatedBannerView events={this._events} />;
  }

  dispose(): void {}
}

export const SIMULATED_BANNER_TEXT = 'Demo banner';

function SimulatedBannerView({ events }: { events: BannerEvents }) {
  // One impression per banner put on screen.
  useEffect(() => {
    events.onImpression();
  }, [events]);
  return (
    <View style={styles.slot}>
      <Pressable
        testID="ad-banner"
        accessibilityRole="button"
        onPress={() => events.onClicked()}
        style={styles.banner}
      >
        <Text style={styles.badge}>Ad</Text>
        <Text style={styles.text} numberOfLines={1}>
          {SIMULATED_BANNER_TEXT}
        </Text>
      </Pressable>
    </View>
  );
}

// The network's own look, independent of the app's palette.
const styles = StyleSheet.create({
  slot: { alignItems: 'center', paddingVertical: 4 },
  banner: {
    width: 320,
    maxWidth: '100%',
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: '#2B2B33',
    borderWidth: 1,
    borderColor: '#4A4A55',
  },
  badge: {
    color: '#000000',
    backgroundColor: '#FFB300',
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    marginRight: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});
