import type { ServiceClient } from './http_types';

/** What every group of endpoints needs from the client that owns them. */
export interface EndpointContext {
  /** The client, with the session's token on every request; throws before start-up made it. */
  readonly http: ServiceClient;
  /** Runs a request; a failure reaches the caller as an `ApiError` with its user text. */
  throwing<T>(run: () => Promise<T>, onFailure?: (error: unknown) => void): Promise<T>;
  /** Runs a request; a failure is logged under `context` and answered with `empty`. */
  quiet<T>(context: string, empty: T, run: () => Promise<T>): Promise<T>;
}
