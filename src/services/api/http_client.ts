// The HTTP side of the service's API: one axios client with the base address,
// time-out and JSON headers, reply bodies decoded here, a cap on reply size,
// credentials kept out of failures, and the failure texts users read.
import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import { isJsonObject } from '../../lib/json';
import { takePreloadedReply, type PreloadedReply } from '../../platform/preloaded_replies';

export const TIMEOUT_MESSAGE = 'Connection timeout. Please check your internet connection.';
export const SERVER_ERROR_MESSAGE = 'Server error. Please try again later.';
export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your internet connection.';
export const UNEXPECTED_ERROR_MESSAGE = 'An unexpected error occurred.';


/** The error a throwing endpoint raises; its message is meant for the user. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Marks a reply body that is not JSON, so that reading it fails instead of passing a string on. */
export class UnreadableBody {
  constructor(readonly length: number) {}
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return new UnreadableBody(data.length);
  }
}

/**
 * The largest reply body the API clients read. The biggest real page (a TV
 * show with all its seasons and episodes) is a few hundred kilobytes; anything
 * past this is a fault, and is refused before it fills the memory.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** A reply body longer than `MAX_REPLY_BYTES`; the request was aborted when it passed the limit. */
export class ReplyTooLargeError extends Error {
  constructor() {
    super(`Reply body is larger than ${MAX_REPLY_BYTES} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * Caps what a reply may be. The fetch adapter (tests, Node) enforces
 * `maxContentLength` on every chunk; XMLHttpRequest (Android, web) ignores it,
 * so there the progress reports abort the request once the limit is passed.
 * Either way the failure reaches callers as a `ReplyTooLargeError`, which the
 * error mapping treats as an unreadable reply.
 */
function capReplySize(client: AxiosInstance): void {
  const aborted = new WeakSet<object>();
  client.interceptors.request.use((config) => {
    const controller = new AbortController();
    // A caller's own signal still cancels the request.
    const callerSignal = config.signal;
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', () => controller.abort());
    config.signal = controller.signal;
    config.onDownloadProgress = ({ loaded, total }) => {
      if (aborted.has(controller.signal)) return;
      if (loaded > MAX_REPLY_BYTES || (total ?? 0) > MAX_REPLY_BYTES) {
        aborted.add(controller.signal);
        controller.abort();
      }
    };
    return config;
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (!isAxiosError(error)) return Promise.reject(error);
    const signal = error.config?.signal;
    const abortedHere = signal !== undefined && aborted.has(signal);
    // A reply with a status always carries it; only the size limit fails
    // without one under this code.
    const overLimit = error.code === AxiosError.ERR_BAD_RESPONSE && error.response === undefined;
    return Promise.reject(abortedHere || overLimit ? new ReplyTooLargeError() : error);
  });
}

/**
 * The transport: a reply the web page already asked for (a guest's first
 * catalogue page) is taken instead of asking again, when it came within the
 * request's time-out and the size cap; everything else goes over the
 * platform's own adapter.
 */
function transportWithPreloads(client: () => AxiosInstance): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const guest = !config.headers.has('Authorization');
    const waiting = config.method === 'get' && guest ? takePreloadedReply(client().getUri(config)) : undefined;
    if (waiting !== undefined) {
      const reply = await withinTimeout(waiting, config.timeout);
      if (reply !== undefined && reply.body.length <= MAX_REPLY_BYTES) {
        const response = {
          data: reply.body,
          status: reply.status,
          statusText: '',
          headers: new AxiosHeaders({ 'content-type': reply.contentType }),
          config,
          request: {},
        };
        if (config.validateStatus?.(reply.status) ?? true) return response;
        // A failed reply fails the request, as axios's own adapters settle it.
        const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
        throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, {}, response);
      }
    }
    // Chosen per request, as axios does for its default: XMLHttpRequest where there is one.
    return getAdapter(['xhr', 'http', 'fetch'])(config);
  };
}

/** The page's reply, or undefined when it has not come within the request's own time-out (then the app asks itself). */
function withinTimeout(reply: Promise<PreloadedReply | undefined>, timeout: number | undefined): Promise<PreloadedReply | undefined> {
  if (timeout === undefined || timeout <= 0) return reply.catch(() => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), timeout);
    reply.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * An HTTP client for the service: base address, time-out, JSON headers,
 * a cap on reply size, and reply bodies decoded here so that a non-JSON body
 * is recognisable.
 */
export function createServiceClient(baseUrl: string, timeout: number): AxiosInstance {
  const client = createAxios({
    // axios joins base and path with exactly one "/".
    baseURL: baseUrl,
    allowAbsoluteUrls: false,
    timeout,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'text',
    maxContentLength: MAX_REPLY_BYTES,
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: transportWithPreloads(() => client),
  });
  capReplySize(client);
  return client;
}

// The failed request travels with the error to callers that may log it:
// strip the bearer token from it first.
export function scrubCredentials(error: AxiosError): void {
  error.config?.headers?.delete('Authorization');
  for (const holder of [error, error.response]) {
    if (holder !== undefined && 'request' in holder) {
      Object.defineProperty(holder, 'request', { value: holder.request, enumerable: false });
    }
  }
}

/** What a failed request means to the user: the service's own message, or one of the texts above. */
export function failureMessage(error: unknown): string {
  if (!isAxiosError(error)) return UNEXPECTED_ERROR_MESSAGE;
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    return TIMEOUT_MESSAGE;
  }
  if (error.response !== undefined) {
    const body: unknown = error.response.data;
    if (isJsonObject(body) && typeof body.message === 'string') return body.message;
    return SERVER_ERROR_MESSAGE;
  }
  return NETWORK_ERROR_MESSAGE;
}
