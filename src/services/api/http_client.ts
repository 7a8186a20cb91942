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

import { takePreloadedReply } from '../../platform/preloaded_replies';
import { decodeBody, MAX_REPLY_BYTES, ReplyTooLargeError, withinTimeout } from './http_common';
import type { HttpFailure, ServiceClient, SessionHooks } from './http_types';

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

/**
 * An HTTP client for the service: base address, time-out, JSON headers,
 * a cap on reply size, and reply bodies decoded here so that a non-JSON body
 * is recognisable.
 */
export function createServiceClient(baseUrl: string, timeout: number, session?: SessionHooks): ServiceClient {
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
  if (session !== undefined) {
    client.interceptors.request.use((config) => {
      session.prepare(config.headers);
      return config;
    });
    client.interceptors.response.use(undefined, (error: unknown) => {
      session.failed(error);
      return Promise.reject(error);
    });
  }
  return client;
}

// The failed request travels with the error to callers that may log it:
// strip the bearer token from it first.
export function scrubCredentials(error: HttpFailure): void {
  error.config?.headers?.delete('Authorization');
  for (const holder of [error, error.response]) {
    if (holder !== undefined && 'request' in holder) {
      Object.defineProperty(holder, 'request', { value: holder.request, enumerable: false });
    }
  }
}
