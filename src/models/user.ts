/*
 * Converts a user account between its JSON form and a read-only object. fromJson checks the outer
 * object and the nested capabilities, then flattens both into one init for the constructor; toJson
 * nests the capabilities again and writes null for what is absent. Only id, name and email are
 * mandatory. The two directions name the same keys by hand, so a new field has to be added to
 * both, as well as to UserJson and UserInit.
 */
import {
  FormatError,
  asObject,
  dateTimeToJson,
  describeJson,
  flag,
  optionalDateTime,
  optionalFlag,
  optionalText,
  requiredText,
  strictInt,
} from './json_readers';
import { isJsonObject, type JsonObject } from '../lib/json';

/**
 * Each capability has three states: true, false, and null for not stated. Null stands for the
 * undefined that User holds in memory, because JSON has no undefined.
 */
export interface UserCapabilitiesJson {
  stream: boolean | null;
  download: boolean | null;
  requests: boolean | null;
  site_ads: boolean | null;
  player_ads: boolean | null;
  priority_support: boolean | null;
}

export interface UserJson {
  id: number;
  name: string;
  email: string;
  avatar: string | null;
  is_admin: boolean;
  email_verified_at: string | null;
  created_at: string | null;
  updated_at: string | null;
  subscription_plan: string | null;
  subscription_interval: string | null;
  subscription_status: string | null;
  subscription_coupon: string | null;
  capabilities: UserCapabilitiesJson;
}

/**
 * Only the first three fields are required. The capabilities lie flat beside the others here,
 * whereas UserJson groups them under one key.
 */
export interface UserInit {
  id: number;
  name: string;
  email: string;
  avatar?: string;
  isAdmin?: boolean;
  emailVerifiedAt?: Date;
  createdAt?: Date;
  updatedAt?: Date;
  subscriptionPlan?: string;
  subscriptionInterval?: string;
  subscriptionStatus?: string;
  subscriptionCoupon?: string;
  stream?: boolean;
  download?: boolean;
  requests?: boolean;
  siteAds?: boolean;
  playerAds?: boolean;
  prioritySupport?: boolean;
}

/**
 * One empty object stands in for every user without capabilities. Reading any capability key from
 * it gives undefined, so fromJson needs no separate branch for that case. It is frozen because it
 * is shared: a write would otherwise reach later users.
 */
const NO_CAPABILITIES: JsonObject = Object.freeze({});

/**
 * The signed-in account. The capability fields are informational: what the
 * app lets the user do comes from the subscription answer.
 */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly avatar: string | undefined;
  readonly isAdmin: boolean;
  readonly emailVerifiedAt: Date | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly subscriptionPlan: string | undefined;
  readonly subscriptionInterval: string | undefined;
  readonly subscriptionStatus: string | undefined;
  readonly subscriptionCoupon: string | undefined;
  /**
   * Undefined means the service did not state the capability, which differs from a stated false.
   * The constructor therefore gives these six fields no default; test for undefined before reading
   * one as a refusal.
   */
  readonly stream: boolean | undefined;
  readonly download: boolean | undefined;
  readonly requests: boolean | undefined;
  readonly siteAds: boolean | undefined;
  readonly playerAds: boolean | undefined;
  readonly prioritySupport: boolean | undefined;

  constructor(init: UserInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.avatar = init.avatar;
    // Admin rights have to be granted explicitly: an init that leaves the field out gives false,
    // the same fallback fromJson passes to its reader.
    this.isAdmin = init.isAdmin ?? false;
    this.emailVerifiedAt = init.emailVerifiedAt;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.subscriptionPlan = init.subscriptionPlan;
    this.subscriptionInterval = init.subscriptionInterval;
    this.subscriptionStatus = init.subscriptionStatus;
    this.subscriptionCoupon = init.subscriptionCoupon;
    this.stream = init.stream;
    this.download = init.download;
    this.requests = init.requests;
    this.siteAds = init.siteAds;
    this.playerAds = init.playerAds;
    this.prioritySupport = init.prioritySupport;
  }

  static fromJson(value: unknown): User {
    const json = asObject(value, 'User');
    const rawCapabilities = json.capabilities;
    let capabilities = NO_CAPABILITIES;
    // Absent and null capabilities both count as none stated and keep the empty object. Anything
    // else that is not a JSON object, such as a text, throws instead of being quietly treated as
    // empty.
    if (rawCapabilities !== undefined && rawCapabilities !== null) {
      if (!isJsonObject(rawCapabilities)) {
        throw new FormatError(`"capabilities" must be an object, found ${describeJson(rawCapabilities)}`);
      }
      capabilities = rawCapabilities;
    }
    // The capability readers get dotted labels such as "capabilities.stream", which tell a nested
    // key from a top-level one of the same name.
    return new User({
      id: strictInt(json.id, 'id'),
      name: requiredText(json.name, 'name'),
      email: requiredText(json.email, 'email'),
      avatar: optionalText(json.avatar, 'avatar'),
      isAdmin: flag(json.is_admin, 'is_admin', false),
      emailVerifiedAt: optionalDateTime(json.email_verified_at, 'email_verified_at'),
      createdAt: optionalDateTime(json.created_at, 'created_at'),
      updatedAt: optionalDateTime(json.updated_at, 'updated_at'),
      subscriptionPlan: optionalText(json.subscription_plan, 'subscription_plan'),
      subscriptionInterval: optionalText(json.subscription_interval, 'subscription_interval'),
      subscriptionStatus: optionalText(json.subscription_status, 'subscription_status'),
      subscriptionCoupon: optionalText(json.subscription_coupon, 'subscription_coupon'),
      stream: optionalFlag(capabilities.stream, 'capabilities.stream'),
      download: optionalFlag(capabilities.download, 'capabilities.download'),
      requests: optionalFlag(capabilities.requests, 'capabilities.requests'),
      siteAds: optionalFlag(capabilities.site_ads, 'capabilities.site_ads'),
      playerAds: optionalFlag(capabilities.player_ads, 'capabilities.player_ads'),
      prioritySupport: optionalFlag(capabilities.priority_support, 'capabilities.priority_support'),
    });
  }

  /**
   * Writes every key even when its value is absent: JSON.stringify drops undefined properties,
   * whereas null keeps them in the output. `??` converts only the missing values, so a capability
   * of false stays false and an empty avatar text stays empty. The capabilities object is written
   * even for a user parsed without one, then with null in all six places.
   */
  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      avatar: this.avatar ?? null,
      is_admin: this.isAdmin,
      email_verified_at: dateTimeToJson(this.emailVerifiedAt),
      created_at: dateTimeToJson(this.createdAt),
      updated_at: dateTimeToJson(this.updatedAt),
      subscription_plan: this.subscriptionPlan ?? null,
      subscription_interval: this.subscriptionInterval ?? null,
      subscription_status: this.subscriptionStatus ?? null,
      subscription_coupon: this.subscriptionCoupon ?? null,
      capabilities: {
        stream: this.stream ?? null,
        download: this.download ?? null,
        requests: this.requests ?? null,
        site_ads: this.siteAds ?? null,
        player_ads: this.playerAds ?? null,
        priority_support: this.prioritySupport ?? null,
      },
    };
  }
}
