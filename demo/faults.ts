// Fault injection for tests and benchmarks: per path, set by the test that needs it.

/**
 * One fault. `path` selects the requests; every other field is an effect, and
 * effects combine in this order: `latencyMs`, then one of `dropConnection`,
 * `stall`, `status` (a made-up reply), else the real reply, cut by
 * `dropAfterBytes` / `stallAfterBytes` and served without ranges by `noRange`.
 */
export interface DemoFault {
  /** Request path without the query, as the server sees it, e.g. "/api/content/movies". */
  path: string;
  /** "exact" (default): that path only; "prefix": every path that starts with it. */
  match?: 'exact' | 'prefix';
  /** Only requests of this method (default: every method). */
  method?: string;
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer with this status instead of the real reply. */
  status?: number;
  /** Body of a `status` reply: the JSON envelope (default), an HTML error page, or nothing. */
  body?: 'json' | 'html' | 'empty';
  /**
   * Body of a `status` reply: this HTML document (a page of the service's own
   * origin whose content a test chooses, scripts included); wins over `body`.
   */
  page?: string;
  /** `message` of the JSON envelope of a `status` reply. */
  message?: string;
  /** `Location` header of a `status` reply (a redirect), an absolute http(s) address. */
  location?: string;
  /** Close the connection without any reply. */
  dropConnection?: boolean;
  /** Send the real headers and this many body bytes, then destroy the connection. */
  dropAfterBytes?: number;
  /** Never answer: hold the connection until the client gives up (or the server closes). */
  stall?: boolean;
  /** Send the real headers and this many body bytes, then hold the connection without sending more. */
  stallAfterBytes?: number;
  /** Serve files as if the server knew nothing of `Range` (always 200 with the whole file). */
  noRange?: boolean;
  /** Apply to this many matching requests, then expire (default: until cleared). */
  times?: number;
}

const KNOWN_KEYS = new Set([
  'path', 'match', 'method', 'latencyMs', 'status', 'body', 'page', 'message', 'location', 'dropConnection',
  'dropAfterBytes', 'stall', 'stallAfterBytes', 'noRange', 'times',
]);

export const MAX_LATENCY_MS = 120_000;

function nonNegativeInt(value: unknown, key: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${key} must be an integer from 0 to ${max}.`);
  }
  return value;
}

function flag(value: unknown, key: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new Error(`${key} must be a boolean.`);
  return value;
}

/** Checks a fault that came as JSON (or from a caller without types); throws with a reason. */
export function validateFault(input: unknown): DemoFault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('A fault must be an object.');
  const raw = input as Record<string, unknown>;
  for (const key of Object.keys(raw)) if (!KNOWN_KEYS.has(key)) throw new Error(`Unknown fault field: ${key}.`);
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) throw new Error('path must be a text beginning with "/".');
  if (raw.match !== undefined && raw.match !== 'exact' && raw.match !== 'prefix') throw new Error('match must be "exact" or "prefix".');
  if (raw.method !== undefined && (typeof raw.method !== 'string' || !/^[A-Za-z]+$/.test(raw.method))) throw new Error('method must be an HTTP method.');
  if (raw.body !== undefined && raw.body !== 'json' && raw.body !== 'html' && raw.body !== 'empty') throw new Error('body must be "json", "html" or "empty".');
  if (raw.message !== undefined && typeof raw.message !== 'string') throw new Error('message must be a text.');
  if (raw.page !== undefined && (typeof raw.page !== 'string' || raw.page.length > 65_536)) throw new Error('page must be a text of at most 64 KiB.');
  if (raw.location !== undefined && (typeof raw.location !== 'string' || !/^https?:\/\/[^\s]+$/.test(raw.location))) {
    throw new Error('location must be an absolute http(s) address.');
  }
  const status = nonNegativeInt(raw.status, 'status', 599);
  if (status !== undefined && status < 200) throw new Error('status must be from 200 to 599.');
  const times = nonNegativeInt(raw.times, 'times');
  if (times === 0) throw new Error('times must be at least 1.');
  return {
    path: raw.path,
    match: raw.match,
    method: typeof raw.method === 'string' ? raw.method.toUpperCase() : undefined,
    latencyMs: nonNegativeInt(raw.latencyMs, 'latencyMs', MAX_LATENCY_MS),
    status,
    body: raw.body,
    page: raw.page,
    message: raw.message,
    location: raw.location,
    dropConnection: flag(raw.dropConnection, 'dropConnection'),
    dropAfterBytes: nonNegativeInt(raw.dropAfterBytes, 'dropAfterBytes'),
    stall: flag(raw.stall, 'stall'),
    stallAfterBytes: nonNegativeInt(raw.stallAfterBytes, 'stallAfterBytes'),
    noRange: flag(raw.noRange, 'noRange'),
    times,
  };
}

function matches(fault: DemoFault, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method !== method) return false;
  return fault.match === 'prefix' ? path.startsWith(fault.path) : path === fault.path;
}

function sameTarget(a: DemoFault, b: DemoFault): boolean {
  return a.path === b.path && (a.match ?? 'exact') === (b.match ?? 'exact') && a.method === b.method;
}

export class FaultStore {
  private faults: { fault: DemoFault; remaining: number }[] = [];

  /** A fault for the same path, match and method replaces the earlier one. */
  set(input: DemoFault): DemoFault {
    const fault = validateFault(input);
    this.faults = this.faults.filter((f) => !sameTarget(f.fault, fault));
    this.faults.push({ fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): DemoFault[] {
    return this.faults.map((f) => f.fault);
  }

  /** The latest fault that matches, counted as used. */
  take(method: string, path: string): DemoFault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i -= 1) {
      const entry = this.faults[i];
      if (!matches(entry.fault, method, path)) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.faults.splice(i, 1);
      return entry.fault;
    }
    return undefined;
  }
}
