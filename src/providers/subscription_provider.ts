import { anyToText } from '../models/json_readers';
import type { SubscriptionPlan } from '../models/subscription_plan';
import { ApiService } from '../services/api_service';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';

/**
 * The plans on offer, the checkout, and the two entitlement questions, which
 * are answered from the session holder's current plan at every read.
 */
export class SubscriptionProvider extends ChangeNotifier {
  readonly authProvider: AuthProvider | undefined;
  private _enabled = false;
  private _plans: readonly SubscriptionPlan[] = [];
  private _error: string | undefined;
  // The plans request's own failure, which a checkout neither sets nor clears.
  private _plansError: string | undefined;
  // Plans, refreshes and checkouts may overlap: loading lasts until the last one ends.
  private _running = 0;
  private _lastPlan: SubscriptionPlan | undefined;
  // Bumped by clear(): a plans reply requested before it belongs to the
  // session that has ended and is dropped.
  private _plansEpoch = 0;

  constructor(authProvider?: AuthProvider) {
    super();
    this.authProvider = authProvider;
    this._lastPlan = authProvider?.subscription;
    // The entitlements are derived from the session: tell this holder's
    // listeners whenever the session's plan changes.
    authProvider?.addListener(() => {
      const plan = authProvider.subscription;
      if (plan === this._lastPlan) return;
      this._lastPlan = plan;
      this.notifyListeners();
    });
  }

  get enabled(): boolean {
    return this._enabled;
  }
  /** Only the plans the service marks active, in its order. */
  get plans(): readonly SubscriptionPlan[] {
    return this._plans;
  }
  get isLoading(): boolean {
    return this._running > 0;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** The last plans request's failure, cleared when one starts. */
  get plansError(): string | undefined {
    return this._plansError;
  }

  get activePlan(): SubscriptionPlan | undefined {
    return this.authProvider?.subscription;
  }

  get canDownload(): boolean {
    const plan = this.activePlan;
    return plan !== undefined && plan.active && plan.allowDownload;
  }

  get canRequest(): boolean {
    const plan = this.activePlan;
    return plan !== undefined && plan.active && plan.allowRequests;
  }

  async fetchPlans(): Promise<void> {
    this._running += 1;
    this._error = undefined;
    this._plansError = undefined;
    this.notifyListeners();
    const epoch = this._plansEpoch;
    try {
      const answer = await ApiService.instance.getPlans();
      const enabled = answer.enabled ?? false;
      if (typeof enabled !== 'boolean') throw new Error('"enabled" must be a boolean');
      if (epoch !== this._plansEpoch) return;
      this._enabled = enabled;
      this._plans = answer.plans.filter((plan) => plan.active);
    } catch (failure) {
      if (epoch === this._plansEpoch) {
        this._error = failureText(failure);
        // The request is unguarded: its failure is told in the client's own words.
        this._plansError = ApiService.instance._handleError(failure);
      }
    } finally {
      this._finish();
    }
  }

  /** Asks the session holder to reload the account's plan. */
  async fetchSubscription(): Promise<void> {
    const auth = this.authProvider;
    if (auth === undefined) return;
    this._running += 1;
    this.notifyListeners();
    try {
      await auth.refreshSubscription();
    } finally {
      this._finish();
    }
  }

  /** True when the service accepted the change to `plan`; the account's plan is then reloaded. */
  async checkout(plan: string, coupon?: string): Promise<boolean> {
    this._running += 1;
    this._error = undefined;
    this.notifyListeners();
    try {
      const answer = await ApiService.instance.checkoutSubscription(plan, coupon);
      if (answer.success === true) {
        await this.authProvider?.refreshSubscription();
        return true;
      }
      this._error = answer.error === undefined || answer.error === null ? undefined : anyToText(answer.error);
      return false;
    } catch (failure) {
      this._error = failureText(failure);
      return false;
    } finally {
      this._finish();
    }
  }

  /** After sign-out: subscriptions count as not offered until the next plan fetch. */
  clear(): void {
    this._plansEpoch += 1;
    this._enabled = false;
    this._plansError = undefined;
    this.notifyListeners();
  }

  private _finish(): void {
    this._running -= 1;
    this.notifyListeners();
  }
}
