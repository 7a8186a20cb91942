/*
 * Turns the service's JSON for ad placements into typed, read-only records. Parsing starts at the
 * placement, which reads its own keys and passes a nested link object on to the link record's own
 * reader. Both readers build a typed init object for a constructor that fills in defaults. A
 * wrongly typed value throws FormatError, so a half-read ad never reaches the caller.
 */
import {
  EMPTY_LIST,
  asObject,
  optionalText,
  requiredText,
  strictInt,
  strictIntOr,
  textList,
} from './json_readers';

export interface DirectLinkConfigInit {
  url: string;
  title?: string;
  image?: string;
  description?: string;
  duration?: number;
}

/** The page a direct-link ad opens. */
export class DirectLinkConfig {
  readonly url: string;
  readonly title: string | undefined;
  readonly image: string | undefined;
  readonly description: string | undefined;
  /** Seconds. */
  readonly duration: number;

  constructor(init: DirectLinkConfigInit) {
    this.url = init.url;
    this.title = init.title;
    this.image = init.image;
    this.description = init.description;
    // `??` replaces only an absent value, so an explicit 0 stays 0. The same 5 is the fallback in
    // `fromJson`; change both together.
    this.duration = init.duration ?? 5;
  }

  static fromJson(value: unknown): DirectLinkConfig {
    const json = asObject(value, 'DirectLinkConfig');
    return new DirectLinkConfig({
      url: requiredText(json.url, 'url'),
      title: optionalText(json.title, 'title'),
      image: optionalText(json.image, 'image'),
      description: optionalText(json.description, 'description'),
      duration: strictIntOr(json.duration, 'duration', 5),
    });
  }
}

export interface MobileAppAdInit {
  id: number;
  adType: string;
  placement: string;
  frequency?: number;
  directLink?: DirectLinkConfig;
  position?: number;
  startappAppId?: string;
  targetScreens?: readonly string[];
}

/** One ad placement as the service configures it. */
export class MobileAppAd {
  readonly id: number;
  /** "startapp" or "direct_link"; other values are ignored by the app. */
  readonly adType: string;
  /** "interstitial" or "banner"; other values are ignored by the app. */
  readonly placement: string;
  readonly frequency: number;
  readonly directLink: DirectLinkConfig | undefined;
  readonly position: number;
  readonly startappAppId: string | undefined;
  /**
   * May be the shared frozen EMPTY_LIST, so treat it as read-only: adding to it would throw.
   */
  readonly targetScreens: readonly string[];

  constructor(init: MobileAppAdInit) {
    this.id = init.id;
    this.adType = init.adType;
    this.placement = init.placement;
    this.frequency = init.frequency ?? 1;
    this.directLink = init.directLink;
    this.position = init.position ?? 0;
    this.startappAppId = init.startappAppId;
    this.targetScreens = init.targetScreens ?? EMPTY_LIST;
  }

  static fromJson(value: unknown): MobileAppAd {
    const json = asObject(value, 'MobileAppAd');
    // An absent or null link leaves `directLink` undefined, even when the ad type is
    // "direct_link", so check the link itself before using it. A value that is present but not an
    // object fails the whole ad.
    const rawLink = json.direct_link;
    return new MobileAppAd({
      id: strictInt(json.id, 'id'),
      adType: requiredText(json.ad_type, 'ad_type'),
      placement: requiredText(json.placement, 'placement'),
      frequency: strictIntOr(json.frequency, 'frequency', 1),
      directLink: rawLink === undefined || rawLink === null ? undefined : DirectLinkConfig.fromJson(rawLink),
      position: strictIntOr(json.position, 'position', 0),
      startappAppId: optionalText(json.startapp_app_id, 'startapp_app_id'),
      targetScreens: textList(json.target_screens, 'target_screens'),
    });
  }

  get isInterstitial(): boolean {
    // Exact and case-sensitive: "Banner" would make both placement getters false.
    return this.placement === 'interstitial';
  }

  get isBanner(): boolean {
    return this.placement === 'banner';
  }

  get isStartApp(): boolean {
    return this.adType === 'startapp';
  }

  get isDirectLink(): boolean {
    return this.adType === 'direct_link';
  }
}
