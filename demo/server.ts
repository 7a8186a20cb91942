// The programmatic interface of the demo service, used by tests and the end-to-end harness.
import path from 'node:path';

import { DemoFault } from './faults';
import { startService, type ConnectionLimits } from './service';

export type { DemoFault } from './faults';

export interface DemoServerOptions {
  /** Default 0: any free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Folder of the web build; default "dist" at the repository root. */
  webRoot?: string;
  /** Default "demo@vantrelo.app". */
  demoEmail?: string;
  /** Default "vantrelo-demo". */
  demoPassword?: string;
  /** Movies in the catalogue (ids 1 to n, 20 a page); default 320, at most 3000. */
  movieCount?: number;
  /**
   * Further names the service is reached by, as host or host:port (an
   * emulator's "10.0.2.2:8787"); artwork and player addresses follow the Host
   * header only when it names the service.
   */
  publicHosts?: readonly string[];
  /** Header and request time-outs and the connection limit; defaults suit a local service. */
  limits?: Partial<ConnectionLimits>;
}

export interface DemoServer {
  /** Origin, e.g. "http://127.0.0.1:43211". */
  readonly url: string;
  /** url + "/api". */
  readonly apiUrl: string;
  /** Back to the starting state: accounts, tokens, favourites, watchlist, requests, plans, faults. */
  reset(): void;
  /** Sets a fault for a path (replacing one for the same path, match and method); throws on a bad fault. */
  setFault(fault: DemoFault): void;
  clearFaults(): void;
  /** Every list the app draws stretched to `n` records (0: as they are); `reset` ends it. */
  setLongLists(n: number): void;
  /**
   * Puts a title on an account's favourites or watchlist (newest first, as a
   * toggle would), for tests that need a long list; a title already there stays.
   */
  addToList(email: string, list: 'favorites' | 'watchlist', kind: 'movie' | 'tv_show', id: number): void;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_EMAIL = 'demo@vantrelo.app';
export const DEFAULT_DEMO_PASSWORD = 'vantrelo-demo';
export const DEFAULT_HOST = '127.0.0.1';
// The repository root is this folder's parent; the working folder is the fallback where
// module paths are not available.
export const DEFAULT_WEB_ROOT = typeof __dirname === 'string' ? path.resolve(__dirname, '..', 'dist') : path.resolve('dist');

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoService(options);
}

/** As startDemoServer, with a request log for the command line. */
export async function startDemoService(options: DemoServerOptions, log?: (line: string) => void): Promise<DemoServer> {
  const service = await startService({
    port: options.port ?? 0,
    host: options.host ?? DEFAULT_HOST,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    movieCount: options.movieCount,
    publicHosts: options.publicHosts,
    limits: options.limits,
    log,
  });
  return {
    url: service.url,
    apiUrl: `${service.url}/api`,
    reset: () => service.state.reset(),
    setFault: (fault) => {
      service.state.faults.set(fault);
    },
    clearFaults: () => service.state.faults.clear(),
    setLongLists: (n) => {
      service.state.settings = { ...service.state.settings, longLists: n };
    },
    addToList: (email, list, kind, id) => {
      const accounts = service.state.accounts;
      const account = accounts.findByEmail(email);
      if (!account) throw new Error(`No demo account for ${email}`);
      const entries = account[list];
      if (!entries.some((e) => e.kind === kind && e.id === id)) accounts.toggle(entries, kind, id);
    },
    close: () => service.close(),
  };
}
