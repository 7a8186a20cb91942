/*
 * Reads the subscription and plans and starts a checkout by calling the client directly, without
 * `throwing` or `quiet`. Callers must therefore catch both axios errors and the plain errors
 * raised for a reply of the wrong shape. No `success` flag is checked here.
 */
import { SubscriptionPlan } from '../../models/subscription_plan';
import type { EndpointContext } from './endpoint_context';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { objectOf, readBody, recordsOf } from './replies';

export interface PlansResult {
  /** The service's `enabled` as sent (false when absent); the caller checks its type. */
  enabled: unknown;
  plans: SubscriptionPlan[];
}

/** The viewer's subscription, the plans and checkout; failures reach the caller unmapped. */
export class SubscriptionEndpoints {
  constructor(private readonly _api: EndpointContext) {}

  async getSubscription(): Promise<JsonObject> {
    const response = await this._api.http.get<unknown>('/subscription');
    return objectOf(readBody(response), 'the subscription reply');
  }

  async getPlans(): Promise<PlansResult> {
    const response = await this._api.http.get<unknown>('/plans');
    if (response.status !== 200) return { enabled: false, plans: [] };
    const body = readBody(response);
    // Missing plans override the flag: `{ enabled: true }` alone gives `enabled: false` and an
    // empty list. Plans that are present but not a list throw.
    if (!isJsonObject(body) || body.plans === undefined || body.plans === null) {
      return { enabled: false, plans: [] };
    }
    return {
      enabled: body.enabled ?? false,
      plans: recordsOf(body.plans, (json) => SubscriptionPlan.fromJson(json)),
    };
  }

  async checkoutSubscription(plan: string, coupon?: string): Promise<JsonObject> {
    // Without a coupon the body has no such key.
    const body: JsonObject = coupon === undefined ? { plan } : { plan, coupon };
    const response = await this._api.http.post<unknown>('/subscription/checkout', body);
    return objectOf(readBody(response), 'the checkout reply');
  }
}
