// The web's HTTP client: the browser's fetch behind the same calls the axios
// client answers on Android (base address, time-out, JSON headers, decoded
// bodies, size cap, session hooks, the page's preloaded replies), failing with
// errors of axios's shape and codes so that the failure texts and logs are the same.
import { takePreloadedReply } from '../../platform/preloaded_replies';
import { decodeBody, MAX_REPLY_BYTES, ReplyTooLargeError, withinTimeout } from './http_common';
import type { HttpFailure, ServiceClient, ServiceHeaders, ServiceReply, ServiceRequestOptions, SessionHooks } from './http_types';

/** Header names are case-insensitive; kept in the case they were set. */
class RequestHeaders implements ServiceHeaders {
  private readonly _entries = new Map<string, [string, string]>();

  get(name: string): string | undefined {
    return this._entries.get(name.toLowerCase())?.[1];
  }

  set(name: string, value: string): this {
    this._entries.set(name.toLowerCase(), [name, value]);
    return this;
  }

  delete(name: string): boolean {
    return this._entries.delete(name.toLowerCase());
  }

  has(name: string): boolean {
    return this._entries.has(name.toLowerCase());
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this._entries.values());
  }
}

interface RequestConfig {
  method: string;
  url: string;
  headers: RequestHeaders;
  timeout: number;
}

/** axios's error codes (axios/lib/core/AxiosError.js), so the mapping to texts is shared. */
const BAD_REQUEST = 'ERR_BAD_REQUEST';
const BAD_RESPONSE = 'ERR_BAD_RESPONSE';
const TIMED_OUT = 'ECONNABORTED';
const NO_NETWORK = 'ERR_NETWORK';

/** A failed request, with axios's name, message and fields, so log lines read the same on every platform. */
class RequestFailure extends Error implements HttpFailure {
  readonly isAxiosError = true;

  constructor(
    message: string,
    readonly code: string,
    readonly config: RequestConfig,
    readonly response?: ServiceReply,
  ) {
    super(message);
    this.name = 'AxiosError';
  }
}

// axios's query encoding (axios/lib/helpers/buildURL.js): ":", "$", "," kept, spaces as "+".
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

function queryOf(params: object | undefined): string {
  if (params === undefined) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`);
  }
  return parts.join('&');
}

// As axios joins base and path: exactly one "/" between them.
function addressOf(baseUrl: string, path: string, params: object | undefined): string {
  const joined = path === '' ? baseUrl : `${baseUrl.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = queryOf(params);
  return query === '' ? joined : `${joined}${joined.includes('?') ? '&' : '?'}${query}`;
}

/** The body as text, aborting the request once it passes the size cap. */
async function readCapped(response: Response, controller: AbortController): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_REPLY_BYTES) {
    controller.abort();
    throw new ReplyTooLargeError();
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      controller.abort();
      throw new ReplyTooLargeError();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function settled(status: number, data: unknown, config: RequestConfig): ServiceReply {
  const reply = { data, status };
  if (status >= 200 && status < 300) return reply;
  const code = status >= 500 ? BAD_RESPONSE : BAD_REQUEST;
  throw new RequestFailure(`Request failed with status code ${status}`, code, config, reply);
}

async function send(config: RequestConfig, body: string | undefined): Promise<ServiceReply> {
  const waiting =
    config.method === 'GET' && !config.headers.has('Authorization') ? takePreloadedReply(config.url) : undefined;
  if (waiting !== undefined) {
    const reply = await withinTimeout(waiting, config.timeout);
    if (reply !== undefined && reply.body.length <= MAX_REPLY_BYTES) {
      return settled(reply.status, decodeBody(reply.body), config);
    }
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  try {
    const response = await fetch(config.url, {
      method: config.method,
      headers: config.headers.toObject(),
      body,
      signal: controller.signal,
    });
    const text = await readCapped(response, controller);
    return settled(response.status, decodeBody(text), config);
  } catch (error) {
    if (error instanceof RequestFailure || error instanceof ReplyTooLargeError) throw error;
    if (timedOut) throw new RequestFailure(`timeout of ${config.timeout}ms exceeded`, TIMED_OUT, config);
    throw new RequestFailure('Network Error', NO_NETWORK, config);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * An HTTP client for the service: base address, time-out, JSON headers,
 * a cap on reply size, and reply bodies decoded here so that a non-JSON body
 * is recognisable.
 */
export function createServiceClient(baseUrl: string, timeout: number, session?: SessionHooks): ServiceClient {
  const request = async (method: string, path: string, data: unknown, options?: ServiceRequestOptions) => {
    const headers = new RequestHeaders().set('Accept', 'application/json');
    // No type without a body, as axios's XHR adapter sends it (axios/lib/adapters/xhr.js).
    if (data !== undefined) headers.set('Content-Type', 'application/json');
    const config: RequestConfig = { method, url: addressOf(baseUrl, path, options?.params), headers, timeout };
    try {
      session?.prepare(headers);
      const body = data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
      return await send(config, body);
    } catch (error) {
      session?.failed(error);
      throw error;
    }
  };
  return {
    get: <T>(path: string, options?: ServiceRequestOptions) =>
      request('GET', path, undefined, options) as Promise<ServiceReply<T>>,
    delete: <T>(path: string, options?: ServiceRequestOptions) =>
      request('DELETE', path, undefined, options) as Promise<ServiceReply<T>>,
    post: <T>(path: string, body?: unknown, options?: ServiceRequestOptions) =>
      request('POST', path, body, options) as Promise<ServiceReply<T>>,
    put: <T>(path: string, body?: unknown, options?: ServiceRequestOptions) =>
      request('PUT', path, body, options) as Promise<ServiceReply<T>>,
  };
}

/** The failed request travels with the error to callers that may log it: strip the bearer token from it first. */
export function scrubCredentials(error: HttpFailure): void {
  error.config?.headers?.delete('Authorization');
}
