/*
 * Turns one subscription plan from JSON into a read-only object. fromJson insists on an object,
 * passes every snake_case key through a reader that supplies a default or checks the value, and
 * hands the results to the constructor. The constructor repeats the same defaults, so a plan built
 * directly from a partial init gets them too.
 */
import { FormatError, anyToText, asObject, describeJson, flag, textOr, EMPTY_LIST } from './json_readers';

export interface SubscriptionPlanInit {
  name?: string;
  price?: number;
  interval?: string;
  description?: string;
  isFree?: boolean;
  active?: boolean;
  allowStream?: boolean;
  allowDownload?: boolean;
  allowRequests?: boolean;
  siteAds?: boolean;
  playerAds?: boolean;
  prioritySupport?: boolean;
  unlimitedDownloads?: boolean;
  features?: readonly string[];
}

/**
 * An absent or null price counts as 0, but a numeric text such as "9.99" throws instead of being
 * converted. Adding 0 turns negative zero into plain 0 and leaves other numbers as they are.
 */
function readPrice(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value + 0;
  throw new FormatError(`"price" must be a number, found ${describeJson(value)}`);
}

/**
 * Absent or null gives the shared EMPTY_LIST, while any other non-array throws. Entries are
 * converted by anyToText in order, with none filtered out, so three entries in give three texts
 * out, duplicates included.
 */
function readFeatures(value: unknown): readonly string[] {
  if (value === undefined || value === null) return EMPTY_LIST;
  if (!Array.isArray(value)) throw new FormatError(`"features" must be an array, found ${describeJson(value)}`);
  const count = value.length;
  const features: string[] = [];
  for (let i = 0; i < count; i++) features.push(anyToText(value[i]));
  return features;
}

/**
 * One plan of the service. Every permission defaults to off while both ad
 * flags default to on: a plan that says nothing grants nothing and shows ads.
 */
export class SubscriptionPlan {
  readonly name: string;
  readonly price: number;
  readonly interval: string;
  readonly description: string;
  readonly isFree: boolean;
  readonly active: boolean;
  readonly allowStream: boolean;
  readonly allowDownload: boolean;
  readonly allowRequests: boolean;
  readonly siteAds: boolean;
  readonly playerAds: boolean;
  readonly prioritySupport: boolean;
  readonly unlimitedDownloads: boolean;
  readonly features: readonly string[];

  constructor(init: SubscriptionPlanInit) {
    // In this constructor `??` replaces only undefined and null, so siteAds: false stays false and
    // an empty name stays empty.
    this.name = init.name ?? 'Unknown';
    this.price = init.price ?? 0;
    this.interval = init.interval ?? 'monthly';
    this.description = init.description ?? '';
    this.isFree = init.isFree ?? false;
    this.active = init.active ?? false;
    this.allowStream = init.allowStream ?? false;
    this.allowDownload = init.allowDownload ?? false;
    this.allowRequests = init.allowRequests ?? false;
    this.siteAds = init.siteAds ?? true;
    this.playerAds = init.playerAds ?? true;
    this.prioritySupport = init.prioritySupport ?? false;
    this.unlimitedDownloads = init.unlimitedDownloads ?? false;
    // The list is kept by reference, not copied: a caller that later changes its own array changes
    // the plan as well.
    this.features = init.features ?? EMPTY_LIST;
  }

  static fromJson(value: unknown): SubscriptionPlan {
    const json = asObject(value, 'SubscriptionPlan');
    return new SubscriptionPlan({
      name: textOr(json.name, 'name', 'Unknown'),
      price: readPrice(json.price),
      interval: textOr(json.interval, 'interval', 'monthly'),
      description: textOr(json.description, 'description', ''),
      isFree: flag(json.is_free, 'is_free', false),
      active: flag(json.active, 'active', false),
      allowStream: flag(json.allow_stream, 'allow_stream', false),
      allowDownload: flag(json.allow_download, 'allow_download', false),
      allowRequests: flag(json.allow_requests, 'allow_requests', false),
      siteAds: flag(json.site_ads, 'site_ads', true),
      playerAds: flag(json.player_ads, 'player_ads', true),
      prioritySupport: flag(json.priority_support, 'priority_support', false),
      unlimitedDownloads: flag(json.unlimited_downloads, 'unlimited_downloads', false),
      features: readFeatures(json.features),
    });
  }
}
