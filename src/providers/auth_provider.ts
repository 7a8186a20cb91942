import { isJsonObject, type JsonObject } from '../lib/json';
import { anyToText, FormatError, flag, strictIntOr, textOr } from '../models/json_readers';
import { SubscriptionPlan } from '../models/subscription_plan';
import type { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';
import { logger } from '../lib/logger';

const INVALID_CREDENTIALS = 'Invalid credentials';
const REGISTRATION_FAILED = 'Registration failed';

/**
 * The account's current plan from the subscription answer, or undefined when
 * the subscription is not active. A value of the wrong type throws.
 */
export function planFromSubscriptionAnswer(answer: JsonObject): SubscriptionPlan | undefined {
  if (!flag(answer.active, 'active', true)) return undefined;
  const name = textOr(answer.plan, 'plan', 'Free');
  const interval = textOr(answer.interval, 'interval', 'monthly');

  let capabilities: JsonObject = {};
  if (answer.capabilities !== undefined && answer.capabilities !== null) {
    if (!isJsonObject(answer.capabilities)) throw new FormatError('"capabilities" must be an object');
    capabilities = answer.capabilities;
  }
  let features: string[] = [];
  if (answer.features !== undefined && answer.features !== null) {
    if (!Array.isArray(answer.features)) throw new FormatError('"features" must be an array');
    features = answer.features.map((feature: unknown) => anyToText(feature));
  }

  return new SubscriptionPlan({
    name,
    price: 0,
    interval,
    description: '',
    // Only a plan sent as "free" is free: an absent plan is named "Free" but is not.
    isFree: typeof answer.plan === 'string' && answer.plan.toLowerCase() === 'free',
    active: true,
    allowStream: flag(capabilities.stream, 'capabilities.stream', true),
    allowDownload: flag(capabilities.download, 'capabilities.download', false),
    allowRequests: flag(capabilities.requests, 'capabilities.requests', false),
    siteAds: flag(capabilities.site_ads, 'capabilities.site_ads', true),
    playerAds: flag(capabilities.player_ads, 'capabilities.player_ads', true),
    prioritySupport: flag(capabilities.priority_support, 'capabilities.priority_support', false),
    unlimitedDownloads: flag(capabilities.unlimited_downloads, 'capabilities.unlimited_downloads', false),
    features,
  });
}

/**
 * The user's session: who is signed in, the profile counts and the account's
 * subscription. Creating it starts the restore of the stored session.
 */
export class AuthProvider extends ChangeNotifier {
  private _user: User | undefined;
  private _isLoading = false;
  private _error: string | undefined;
  private _watchlistCount = 0;
  private _favoritesCount = 0;
  private _downloadsCount = 0;
  private _subscription: SubscriptionPlan | undefined;
  // Changes whenever the signed-in account changes or a sign-out starts, so a
  // reply requested for an earlier session is never applied to a later one.
  private _session = 0;
  private readonly _restore: Promise<void>;
  // The restore in progress, at start-up or retried; at most one at a time.
  private _restoring: Promise<void> | undefined;

  constructor() {
    super();
    this._restore = this._track(this._checkAuthStatus());
  }

  /** Settles when the restore started at construction has ended, whatever its outcome. */
  get sessionRestore(): Promise<void> {
    return this._restore;
  }

  get user(): User | undefined {
    return this._user;
  }
  get isAuthenticated(): boolean {
    return this._user !== undefined;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get watchlistCount(): number {
    return this._watchlistCount;
  }
  get favoritesCount(): number {
    return this._favoritesCount;
  }
  get downloadsCount(): number {
    return this._downloadsCount;
  }
  /** The active subscription; undefined for a guest, an inactive subscription, or before it has loaded. */
  get subscription(): SubscriptionPlan | undefined {
    return this._subscription;
  }

  /** True when signed in. */
  async login(email: string, password: string): Promise<boolean> {
    return this._signIn(() => ApiService.instance.login(email, password), INVALID_CREDENTIALS, true);
  }

  /** True when registered and signed in; the summary counts are left as they are. */
  async register(name: string, email: string, password: string): Promise<boolean> {
    return this._signIn(() => ApiService.instance.register(name, email, password), REGISTRATION_FAILED, false);
  }

  /** Always ends as a guest: the client forgets the token whatever the service answers. */
  async logout(): Promise<void> {
    this._setLoading(true);
    this._session += 1;
    let failure: unknown = undefined;
    try {
      await ApiService.instance.logout();
    } catch (caught) {
      failure = caught;
    }
    this._user = undefined;
    this._watchlistCount = 0;
    this._favoritesCount = 0;
    this._downloadsCount = 0;
    this._subscription = undefined;
    this.notifyListeners();
    if (failure !== undefined) this._setError(failureText(failure));
    this._setLoading(false);
  }

  /** Refreshes the watchlist and favourites counts of the signed-in user. */
  async loadUserSummary(): Promise<void> {
    if (this._user === undefined) return;
    const session = this._session;
    try {
      const summary = await ApiService.instance.getUserSummary();
      if (summary === undefined || session !== this._session) return;
      const watchlist = strictIntOr(summary.watchlist_count, 'watchlist_count', 0);
      const favorites = strictIntOr(summary.favorites_count, 'favorites_count', 0);
      this._watchlistCount = watchlist;
      this._favoritesCount = favorites;
      this._downloadsCount = 0;
      this.notifyListeners();
    } catch (failure) {
      logger.error(`Error loading user summary: ${failureText(failure)}`);
    }
  }

  /** Reloads the account's subscription; never fails. */
  refreshSubscription(): Promise<void> {
    return this._loadSubscription();
  }

  /**
   * Tries the session restore again, for a start that could not reach the
   * service: only for a guest that still holds a token, and never beside a
   * sign-in or sign-out in progress. A call while a restore runs joins it.
   */
  retrySessionRestore(): Promise<void> {
    if (this._restoring !== undefined) return this._restoring;
    if (this._user !== undefined || this._isLoading || !ApiService.instance.hasToken) return Promise.resolve();
    return this._track(this._retryRestore());
  }

  /** Replaces the user after a profile edit. */
  updateUser(user: User): void {
    this._user = user;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = undefined;
    this.notifyListeners();
  }

  private _track(restore: Promise<void>): Promise<void> {
    const running = restore.finally(() => {
      if (this._restoring === running) this._restoring = undefined;
    });
    this._restoring = running;
    return running;
  }

  private async _checkAuthStatus(): Promise<void> {
    const session = this._session;
    try {
      if (!(await ApiService.instance.loadAuthToken())) return;
      await this._restoreSession(session, false);
    } catch (failure) {
      logger.error(`Error restoring user session: ${failureText(failure)}`);
    }
  }

  // The token is already in memory; the retry asks with it as it is.
  private async _retryRestore(): Promise<void> {
    try {
      await this._restoreSession(this._session, true);
    } catch (failure) {
      logger.error(`Error restoring user session: ${failureText(failure)}`);
    }
  }

  /**
   * Signs in as the owner of the held token; without an answer the token stays
   * for a later try. A retry also gives way to a sign-in still in progress:
   * the user asked for that one after the retry began.
   */
  private async _restoreSession(session: number, yieldToSignIn: boolean): Promise<void> {
    const user = await ApiService.instance.getCurrentUser();
    if (user === undefined) return;
    // A sign-in or sign-out made meanwhile is newer than what was stored.
    if (session !== this._session) return;
    if (yieldToSignIn && this._isLoading) return;
    this._beginSession(user);
    await this.loadUserSummary();
    await this._loadSubscription();
    if (this._user === user) this.notifyListeners();
  }

  private async _signIn(
    request: () => Promise<User | undefined>,
    noUserText: string,
    withSummary: boolean,
  ): Promise<boolean> {
    this._setLoading(true);
    this._setError(undefined);
    try {
      const user = await request();
      if (user === undefined) {
        this._setError(noUserText);
        this._setLoading(false);
        return false;
      }
      this._beginSession(user);
      this.notifyListeners();
      if (withSummary) await this.loadUserSummary();
      await this._loadSubscription();
      this._setLoading(false);
      return true;
    } catch (failure) {
      this._setError(failureText(failure));
      this._setLoading(false);
      return false;
    }
  }

  /** Starts the session of `user`; another account's plan and counts are not carried over. */
  private _beginSession(user: User): void {
    if (this._user !== undefined && this._user.id !== user.id) {
      this._subscription = undefined;
      this._watchlistCount = 0;
      this._favoritesCount = 0;
      this._downloadsCount = 0;
    }
    this._user = user;
    this._session += 1;
  }

  private async _loadSubscription(): Promise<void> {
    if (this._user === undefined) return;
    const session = this._session;
    try {
      const answer = await ApiService.instance.getSubscription();
      if (!isJsonObject(answer)) throw new FormatError('the subscription answer is not an object');
      const plan = planFromSubscriptionAnswer(answer);
      if (session !== this._session) return;
      this._subscription = plan;
      this.notifyListeners();
    } catch (failure) {
      logger.error(`Error loading subscription: ${failureText(failure)}`);
    }
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _setError(text: string | undefined): void {
    this._error = text;
    this.notifyListeners();
  }
}
