// Everything the service keeps, and the way back to the starting state.
import { AccountStore, DemoCredentials } from './accounts';
import { Catalogue, MOVIE_COUNT } from './catalogue';
import { FaultStore } from './faults';
import { LookupSample } from './lookup';
import { generateSportsEvents, SportsEventRecord } from './sports';

/** Switches a test can flip through the control API; reset() restores them. */
export interface DemoSettings {
  /** `enabled` of the plan list. */
  plansEnabled: boolean;
  /** Whether the sports add-on reports itself available. */
  sportsAvailable: boolean;
  /**
   * 0 (default), or the length every list the app draws is stretched to
   * (sports events, live events, related titles, genres, seasons, episodes,
   * requests, favourites and watchlist), for measuring screens.
   */
  longLists: number;
}

export const DEFAULT_SETTINGS: Readonly<DemoSettings> = { plansEnabled: true, sportsAvailable: true, longLists: 0 };
export const MAX_LONG_LISTS = 100_000;

export interface DeviceRecord {
  deviceId: string;
  platform: string;
  appVersion: string | null;
  pushPlayerId: string | null;
  accountId: number | null;
  lastSeenAt: string;
}

export class DemoState {
  readonly catalogue: Catalogue;
  readonly lookup = new LookupSample();
  readonly sportsEvents: readonly SportsEventRecord[] = generateSportsEvents();
  readonly faults = new FaultStore();
  settings: DemoSettings = { ...DEFAULT_SETTINGS };
  devices = new Map<string, DeviceRecord>();
  /** The sports schedule is relative to this time (ms), so upcoming events stay upcoming. */
  sportsAnchor: number;

  private constructor(
    readonly accounts: AccountStore,
    private readonly now: () => number,
    movieCount: number,
  ) {
    this.catalogue = new Catalogue(undefined, movieCount);
    this.sportsAnchor = now();
  }

  /** `movieCount` sizes the catalogue (default 320); `reset` keeps it. */
  static async create(demo: DemoCredentials, now: () => number = Date.now, movieCount = MOVIE_COUNT): Promise<DemoState> {
    return new DemoState(await AccountStore.create(demo, () => new Date(now())), now, movieCount);
  }

  reset(): void {
    this.accounts.reset();
    this.faults.clear();
    this.settings = { ...DEFAULT_SETTINGS };
    this.devices = new Map();
    this.sportsAnchor = this.now();
  }
}
