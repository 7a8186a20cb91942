// Subscription endpoints (bare objects, no envelope), the checkout with coupons,
// and the plans web page that the app opens in a browser.
import { requireAccount } from './accounts';
import { planOf, subscriptionJson } from './account_json';
import { escapeHtml, htmlReply, HttpError, jsonReply, optionalText, readObject } from './http';
import { checkCoupon, COUPONS, findPlan, planJson, PLANS } from './plans';
import { Route } from './router';
import { DemoState } from './state';

/**
 * Builds the table of subscription routes over one shared DemoState. The handlers read
 * state.settings on each request, so a change of plansEnabled shows without building the table
 * again. Checkout settles the account, the body, the plan, the switch and the coupon in that order
 * and only then calls setPlan, so a refused request never reaches that write. The web page comes
 * from plansPage, which draws on the PLANS and COUPONS tables.
 */
export function subscriptionRoutes(state: DemoState): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/api/subscription',
      handler: (req) => jsonReply(200, subscriptionJson(requireAccount(state.accounts, req.bearerToken()))),
    },
    {
      method: 'GET',
      // Public: guests see the plans too.
      pattern: '/api/plans',
      // PLANS goes out unfiltered, inactive plans included, and while plans are switched off the
      // list stays and only `enabled` turns false.
      handler: () => jsonReply(200, { success: true, enabled: state.settings.plansEnabled, plans: PLANS.map(planJson) }),
    },
    {
      method: 'POST',
      pattern: '/api/subscription/checkout',
      handler: async (req) => {
        const account = requireAccount(state.accounts, req.bearerToken());
        const body = await readObject(req);
        if (typeof body.plan !== 'string' || body.plan.trim() === '') throw new HttpError(422, 'The plan field is required.');
        const coupon = optionalText(body, 'coupon', 100);
        const plan = findPlan(body.plan);
        // An inactive plan is answered exactly like one that does not exist.
        if (!plan || !plan.active) {
          return jsonReply(422, { success: false, error: 'Unknown plan.', message: 'Unknown plan.' });
        }
        // Refusals the viewer can fix come with status 200: the app reads `success` and `error`.
        const refuse = (error: string) => jsonReply(200, { success: false, error, message: error });
        // Tested after the plan lookup, so an unknown plan gets its 422 even while subscriptions
        // are off.
        if (!state.settings.plansEnabled) return refuse('Subscriptions are currently disabled.');
        const check = checkCoupon(plan, coupon);
        if (!check.ok) return refuse(check.error);
        // An empty code means no coupon was used and is stored as null. The reply reads `account`
        // again, so it has to be built after this call.
        state.accounts.setPlan(account, plan.key, check.code === '' ? null : check.code);
        return jsonReply(200, {
          success: true,
          message: `Subscribed to ${planOf(account).name}.`,
          plan: plan.key,
          subscription: subscriptionJson(account),
        });
      },
    },
    {
      method: 'GET',
      pattern: '/api/subscriptions',
      handler: () => htmlReply(200, plansPage(state.settings.plansEnabled)),
    },
  ];
}

function plansPage(enabled: boolean): string {
  const cards = PLANS.filter((p) => p.active)
    .map((p) => {
      const price = p.isFree ? 'Free' : `$${p.price.toFixed(2)} / ${p.interval}`;
      const c = p.capabilities;
      // A plan's own feature list wins. Without one, labels are derived from the capabilities:
      // `&&` leaves false for a missing one, which the filter drops. The two ad labels are
      // negated, so siteAds false gives 'No site ads'.
      const features = p.features.length > 0
        ? p.features
        : [c.stream && 'Streaming', c.download && 'Downloads', c.requests && 'Requests', !c.siteAds && 'No site ads', !c.playerAds && 'No player ads'].filter((f): f is string => typeof f === 'string');
      return `<section class="plan"><h2>${escapeHtml(p.name)}</h2><p class="price">${escapeHtml(price)}</p><p>${escapeHtml(p.description)}</p><ul>${features.map((f) => `<li>${escapeHtml(f)}</li>`).join('')}</ul></section>`;
    })
    .join('');
  const coupons = COUPONS.filter((c) => !c.expired).map((c) => `<code>${escapeHtml(c.code)}</code>`).join(', ');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantrelo plans</title>
<style>body{font-family:system-ui,sans-serif;background:#0b0b0f;color:#fff;margin:0;padding:24px}.plan{background:#1a1a22;border-radius:12px;padding:16px;margin:12px 0}.price{color:#ffb300;font-weight:700}</style></head>
<body><h1>Vantrelo plans</h1>${enabled ? cards : '<p>Subscription plans are currently not available.</p>'}
<p>Choose a plan in the app. Paid plans are taken with a coupon in this demo: ${coupons}.</p></body></html>`;
}
