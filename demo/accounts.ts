// Accounts, password hashes, bearer tokens, personal lists and content requests (all in memory).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { HttpError } from './http';
import { FREE_PLAN_KEY, PREMIUM_PLAN_KEY } from './plans';

export type TitleKind = 'movie' | 'tv_show';
/**
 * Wider than TitleKind: "other" covers wishes that are neither a movie nor a show, so it can be
 * requested but never put on a personal list.
 */
export type RequestKind = 'movie' | 'tv_show' | 'other';

/**
 * An entry is identified by kind and id together. It holds no title data, which is looked up in
 * the catalogue when the list is sent.
 */
export interface ListEntry {
  kind: TitleKind;
  id: number;
  addedAt: string;
}

export interface RequestRecord {
  id: number;
  type: RequestKind;
  title: string;
  description: string | null;
  tmdbId: number | null;
  /** A full address, or a local path ("/media/...") made absolute when sent. */
  posterUrl: string | null;
  /**
   * New requests start as pending, and only that status blocks a repeat of the same request.
   */
  status: 'pending' | 'approved' | 'completed' | 'rejected';
  adminNotes: string | null;
  adminResponse: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/**
 * The store hands out the live object, so a change made through it is seen by later requests. The
 * email must stay trimmed and in lower case, because findByEmail compares it exactly. The plan is
 * kept as a key and resolved on reading.
 */
export interface Account {
  id: number;
  name: string;
  email: string;
  password: PasswordHash;
  createdAt: string;
  updatedAt: string;
  planKey: string;
  coupon: string | null;
  subscribedAt: string;
  favorites: ListEntry[];
  watchlist: ListEntry[];
  requests: RequestRecord[];
}

/**
 * Used for stored and candidate hashes alike; timingSafeEqual throws when the two lengths differ.
 */
const KEY_LENGTH = 32;

/**
 * Uses the callback form of scrypt, which works outside the event loop, so other requests can be
 * served while a password is hashed.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  // A fresh salt for each hash means that equal passwords give different hashes. It is stored
  // beside the hash because verifying needs it again.
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptAsync(password, stored.salt);
  return timingSafeEqual(candidate, stored.hash);
}

/** Tokens are kept only as digests, so a dump of the state holds no usable token. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const DEMO_CREATED_AT = '2024-01-15T10:00:00.000Z';

/** The demo account's starting requests: one of each status the requests screen shows. */
function seedRequests(): RequestRecord[] {
  // Spread first in each record, so a record can override a null, as the first does with
  // adminResponse and the second with description.
  const base = { description: null, adminNotes: null, adminResponse: null };
  return [
    { ...base, id: 1, type: 'movie', title: 'The Amber Fox', tmdbId: 500001, posterUrl: '/media/poster/lookup-movie/500001.svg', status: 'completed', adminResponse: 'Added to the catalogue. Enjoy!', createdAt: '2024-02-01T12:00:00.000Z', updatedAt: '2024-02-03T09:30:00.000Z' },
    { ...base, id: 2, type: 'tv_show', title: 'Jade Nights', tmdbId: null, posterUrl: null, status: 'pending', description: 'All seasons, please.', createdAt: '2024-03-10T18:45:00.000Z', updatedAt: '2024-03-10T18:45:00.000Z' },
    { ...base, id: 3, type: 'other', title: 'Director commentary tracks', tmdbId: null, posterUrl: null, status: 'pending', createdAt: '2024-04-22T08:15:00.000Z', updatedAt: '2024-04-22T08:15:00.000Z' },
  ];
}

export interface DemoCredentials {
  email: string;
  password: string;
}

/**
 * Holds the accounts and the tokens that lead to them. A token is issued for an account, kept as
 * digest to id, and resolved back through accountForToken on later requests.
 */
export class AccountStore {
  private accounts: Account[] = [];
  private tokens = new Map<string, number>();
  /**
   * Id 1 belongs to the demo account and request ids 1 to 3 to its seeded requests, so the
   * counters start just after them. reset() must set the same values.
   */
  private nextAccountId = 2;
  private nextRequestId = 4;

  /**
   * Private because hashing is asynchronous and a constructor cannot wait for it; create()
   * prepares the hash first.
   */
  private constructor(
    private readonly demoEmail: string,
    private readonly demoPassword: PasswordHash,
    private readonly now: () => Date,
  ) {
    this.reset();
  }

  /** Hashes the demo password once, so that reset() can stay synchronous. */
  static async create(demo: DemoCredentials, now: () => Date = () => new Date()): Promise<AccountStore> {
    return new AccountStore(demo.email.trim().toLowerCase(), await hashPassword(demo.password), now);
  }

  /**
   * Returns to the starting state: issued tokens stop working, registered accounts vanish, and
   * changes to the demo account are undone. An Account object obtained earlier is no longer part
   * of the store.
   */
  reset(): void {
    this.tokens = new Map();
    this.nextAccountId = 2;
    this.nextRequestId = 4;
    this.accounts = [
      {
        id: 1,
        name: 'Demo Viewer',
        email: this.demoEmail,
        password: this.demoPassword,
        createdAt: DEMO_CREATED_AT,
        updatedAt: DEMO_CREATED_AT,
        planKey: PREMIUM_PLAN_KEY,
        coupon: null,
        subscribedAt: DEMO_CREATED_AT,
        favorites: [],
        watchlist: [],
        requests: seedRequests(),
      },
    ];
  }

  private timestamp(): string {
    return this.now().toISOString();
  }

  findByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email === wanted);
  }

  async register(name: string, email: string, password: string): Promise<Account> {
    if (this.findByEmail(email)) {
      throw new HttpError(422, 'The email has already been taken.', { errors: { email: ['The email has already been taken.'] } });
    }
    const hash = await hashPassword(password);
    // Checked again: another registration may have finished while hashing.
    if (this.findByEmail(email)) throw new HttpError(422, 'The email has already been taken.');
    // Nothing is awaited from the second check to the push, so no other registration can take the
    // address in between.
    const at = this.timestamp();
    const account: Account = {
      id: this.nextAccountId++,
      name,
      email: email.trim().toLowerCase(),
      password: hash,
      createdAt: at,
      updatedAt: at,
      planKey: FREE_PLAN_KEY,
      coupon: null,
      subscribedAt: at,
      favorites: [],
      watchlist: [],
      requests: [],
    };
    this.accounts.push(account);
    return account;
  }

  async authenticate(email: string, password: string): Promise<Account | undefined> {
    const account = this.findByEmail(email);
    // Hash even for an unknown address, so that timing does not tell which addresses exist.
    const ok = await verifyPassword(password, account ? account.password : this.demoPassword);
    // Both conditions are needed: for an unknown address the comparison runs against the demo hash
    // and could succeed, yet there is no account to return.
    return account && ok ? account : undefined;
  }

  issueToken(account: Account): string {
    // 32 random bytes become 64 hex characters. The caller gets the only plain copy, and tokens
    // issued earlier to the account stay valid.
    const token = randomBytes(32).toString('hex');
    this.tokens.set(tokenDigest(token), account.id);
    return token;
  }

  accountForToken(token: string | undefined): Account | undefined {
    // A missing or empty token never reaches the map. An unknown one gives undefined too, and
    // requireAccount turns that into a 401.
    if (!token) return undefined;
    const id = this.tokens.get(tokenDigest(token));
    return id === undefined ? undefined : this.accounts.find((a) => a.id === id);
  }

  revokeToken(token: string): void {
    this.tokens.delete(tokenDigest(token));
  }

  updateProfile(account: Account, name: string, email: string): void {
    const owner = this.findByEmail(email);
    // Keeping one's own address is allowed, since the owner found is then the same account. The
    // check comes before the first write, so a refusal changes nothing.
    if (owner && owner.id !== account.id) throw new HttpError(422, 'The email has already been taken.');
    account.name = name;
    account.email = email.trim().toLowerCase();
    account.updatedAt = this.timestamp();
  }

  /** Adds the title when absent, removes it when present; answers whether it is now on the list. */
  toggle(list: ListEntry[], kind: TitleKind, id: number): boolean {
    // Matches on kind and id, so movie 7 and show 7 can both be on one list.
    const index = list.findIndex((e) => e.kind === kind && e.id === id);
    if (index >= 0) {
      list.splice(index, 1);
      return false;
    }
    // Newest first, as list pages show them.
    list.unshift({ kind, id, addedAt: this.timestamp() });
    return true;
  }

  /**
   * Does not check the key or the coupon, so the caller must have done so. The rights change at
   * once, since they are derived from planKey on each read.
   */
  setPlan(account: Account, planKey: string, coupon: string | null): void {
    account.planKey = planKey;
    account.coupon = coupon;
    account.subscribedAt = this.timestamp();
    account.updatedAt = account.subscribedAt;
  }

  addRequest(account: Account, fields: Pick<RequestRecord, 'type' | 'title' | 'description' | 'tmdbId' | 'posterUrl'>): RequestRecord {
    const at = this.timestamp();
    // The fixed values follow the spread, so a new request always starts as pending with no admin
    // reply. Ids come from one counter shared by all accounts.
    const record: RequestRecord = {
      ...fields,
      id: this.nextRequestId++,
      status: 'pending',
      adminNotes: null,
      adminResponse: null,
      createdAt: at,
      updatedAt: at,
    };
    // Added at the front, so the newest request comes first.
    account.requests.unshift(record);
    return record;
  }
}

/** The signed-in account of a request on an account path, or a 401 with a message. */
export function requireAccount(store: AccountStore, token: string | undefined): Account {
  // A missing token and an unknown one are both 401, but with different messages. Revoked tokens,
  // and those from before a reset, fall under the second.
  if (!token) throw new HttpError(401, 'Authentication required.');
  const account = store.accountForToken(token);
  if (!account) throw new HttpError(401, 'Invalid or expired token.');
  return account;
}
