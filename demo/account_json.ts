// Account records in the JSON shapes the app reads.
import { Account, ListEntry, RequestRecord } from './accounts';
import { Catalogue } from './catalogue';
import { movieJson, showJson } from './catalogue_json';
import { capabilitiesJson, findPlan, Plan, PLANS } from './plans';

export function planOf(account: Account): Plan {
  return findPlan(account.planKey) ?? PLANS[0];
}

/** The user object; `/user` sends it bare, sign-in and profile replies inside `data.user`. */
export function userJson(account: Account): Record<string, unknown> {
  const plan = planOf(account);
  const c = plan.capabilities;
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    avatar: null,
    is_admin: false,
    email_verified_at: account.createdAt,
    created_at: account.createdAt,
    updated_at: account.updatedAt,
    subscription_plan: plan.name,
    subscription_interval: plan.interval,
    subscription_status: 'active',
    subscription_coupon: account.coupon,
    capabilities: {
      stream: c.stream,
      download: c.download,
      requests: c.requests,
      site_ads: c.siteAds,
      player_ads: c.playerAds,
      priority_support: c.prioritySupport,
    },
  };
}

/** The account's subscription: a bare object whose capabilities decide what the app allows. */
export function subscriptionJson(account: Account): Record<string, unknown> {
  const plan = planOf(account);
  return {
    active: true,
    status: 'active',
    plan: plan.name,
    plan_key: plan.key,
    interval: plan.interval,
    price: plan.price,
    coupon: account.coupon,
    started_at: account.subscribedAt,
    capabilities: capabilitiesJson(plan.capabilities),
    features: plan.features,
  };
}

/** A personal-list item: the title's own record plus `type` and when it was added. */
export function listItemJson(origin: string, catalogue: Catalogue, entry: ListEntry, onWatchlist: boolean, onFavorites: boolean): Record<string, unknown> | undefined {
  const flags = { inWatchlist: onWatchlist, inFavorites: onFavorites };
  if (entry.kind === 'movie') {
    const movie = catalogue.movie(entry.id);
    return movie && { ...movieJson(origin, movie, flags), type: 'movie', added_at: entry.addedAt };
  }
  const show = catalogue.show(entry.id);
  return show && { ...showJson(origin, show, flags), type: 'tv_show', added_at: entry.addedAt };
}

/** Where a stored local path becomes an address on the request's origin. */
export function absoluteUrl(origin: string, url: string | null): string | null {
  return url !== null && url.startsWith('/') ? `${origin}${url}` : url;
}

export function requestJson(origin: string, r: RequestRecord): Record<string, unknown> {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    description: r.description,
    tmdb_id: r.tmdbId,
    poster_url: absoluteUrl(origin, r.posterUrl),
    status: r.status,
    admin_notes: r.adminNotes,
    admin_response: r.adminResponse,
    created_at: r.createdAt,
    updated_at: r.updatedAt,
  };
}
