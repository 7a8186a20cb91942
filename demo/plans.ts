// Subscription plans, their capabilities and the checkout coupons.

export interface Capabilities {
  stream: boolean;
  download: boolean;
  requests: boolean;
  /**
   * Site ads and player ads are separate switches: Premium turns the first off but keeps the
   * second, while Ultimate turns off both.
   */
  siteAds: boolean;
  playerAds: boolean;
  prioritySupport: boolean;
  unlimitedDownloads: boolean;
}

export interface Plan {
  /** The name in lower case: the app sends it back as the checkout `plan`. */
  key: string;
  name: string;
  price: number;
  interval: 'monthly' | 'yearly';
  description: string;
  isFree: boolean;
  active: boolean;
  capabilities: Capabilities;
  features: string[];
}

/**
 * PLANS spells its keys out as literals, so changing this constant alone does not rename the plan;
 * findPlan would then return undefined for it.
 */
export const FREE_PLAN_KEY = 'free';
export const PREMIUM_PLAN_KEY = 'premium';

export const PLANS: readonly Plan[] = [
  {
    key: 'free',
    name: 'Free',
    price: 0,
    interval: 'monthly',
    description: 'Watch the catalogue with ads.',
    isFree: true,
    active: true,
    capabilities: { stream: true, download: false, requests: false, siteAds: true, playerAds: true, prioritySupport: false, unlimitedDownloads: false },
    features: [],
  },
  {
    key: 'premium',
    name: 'Premium',
    price: 9.99,
    interval: 'monthly',
    description: 'Downloads, title requests and no site ads.',
    isFree: false,
    active: true,
    capabilities: { stream: true, download: true, requests: true, siteAds: false, playerAds: true, prioritySupport: false, unlimitedDownloads: false },
    features: [],
  },
  {
    key: 'ultimate',
    name: 'Ultimate',
    price: 99.99,
    interval: 'yearly',
    description: 'Everything, without any ads.',
    isFree: false,
    active: true,
    capabilities: { stream: true, download: true, requests: true, siteAds: false, playerAds: false, prioritySupport: true, unlimitedDownloads: true },
    features: ['Everything in Premium', 'Unlimited downloads', 'No ads anywhere', 'Priority support'],
  },
  {
    // Withdrawn: listed by the service but not active, so the app leaves it out.
    key: 'legacy',
    name: 'Legacy',
    price: 4.99,
    interval: 'monthly',
    description: 'No longer offered.',
    isFree: false,
    active: false,
    capabilities: { stream: true, download: true, requests: false, siteAds: true, playerAds: true, prioritySupport: false, unlimitedDownloads: false },
    features: [],
  },
];

/**
 * The argument is trimmed and lower-cased but the stored key is not, so ' Premium ' finds
 * 'premium', and a table key with a capital would never match. Inactive plans are returned too
 * ('legacy' is found), so a caller that cares must look at `active`. An unknown key gives
 * undefined.
 */
export function findPlan(key: string): Plan | undefined {
  return PLANS.find((plan) => plan.key === key.trim().toLowerCase());
}

export interface Coupon {
  /**
   * Must be stored in upper case without outer spaces, because checkCoupon trims and upper-cases
   * the typed code before an exact comparison.
   */
  code: string;
  /** Plan keys the coupon is good for; empty means every paid plan. */
  plans: string[];
  expired: boolean;
}

export const COUPONS: readonly Coupon[] = [
  { code: 'VANTRELO-DEMO', plans: [], expired: false },
  { code: 'PREMIUM-TRIAL', plans: ['premium'], expired: false },
  { code: 'EXPIRED-2020', plans: [], expired: true },
];

export type CouponCheck = { ok: true; code: string } | { ok: false; error: string };

/** Paid plans need a valid coupon (the demo takes no payment); free plans need none. */
export function checkCoupon(plan: Plan, coupon: string | undefined): CouponCheck {
  // Settled before the coupon is read, so a wrong or expired code does not matter on a free plan
  // and the result carries an empty code.
  if (plan.isFree) return { ok: true, code: '' };
  const code = (coupon ?? '').trim().toUpperCase();
  if (code === '') return { ok: false, error: 'A coupon is required for this plan.' };
  const found = COUPONS.find((c) => c.code === code);
  if (!found) return { ok: false, error: 'Invalid coupon code.' };
  // Expiry is tested before the plan list, so an expired code gets this message whichever paid
  // plan was chosen.
  if (found.expired) return { ok: false, error: 'This coupon has expired.' };
  // 'premium-trial' on Ultimate becomes 'PREMIUM-TRIAL', whose list ['premium'] lacks 'ultimate',
  // so it is refused; 'VANTRELO-DEMO' has an empty list and skips this test.
  if (found.plans.length > 0 && !found.plans.includes(plan.key)) {
    return { ok: false, error: `This coupon is not valid for the ${plan.name} plan.` };
  }
  return { ok: true, code };
}

/**
 * The same flags leave planJson under partly different names (`allow_stream` there, `stream`
 * here). Both return loose Records, so the compiler does not report a new capability left out of
 * either; add it in both.
 */
export function capabilitiesJson(c: Capabilities): Record<string, boolean> {
  return {
    stream: c.stream,
    download: c.download,
    requests: c.requests,
    site_ads: c.siteAds,
    player_ads: c.playerAds,
    priority_support: c.prioritySupport,
    unlimited_downloads: c.unlimitedDownloads,
  };
}

/** A plan as the plan list sends it. */
export function planJson(plan: Plan): Record<string, unknown> {
  const c = plan.capabilities;
  return {
    key: plan.key,
    name: plan.name,
    price: plan.price,
    interval: plan.interval,
    description: plan.description,
    is_free: plan.isFree,
    active: plan.active,
    allow_stream: c.stream,
    allow_download: c.download,
    allow_requests: c.requests,
    site_ads: c.siteAds,
    player_ads: c.playerAds,
    priority_support: c.prioritySupport,
    unlimited_downloads: c.unlimitedDownloads,
    features: plan.features,
  };
}
