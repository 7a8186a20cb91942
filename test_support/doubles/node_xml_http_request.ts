// A small XMLHttpRequest over Node's http module, so that tests can drive
// axios's XMLHttpRequest adapter (the one the app uses on Android and on the
// web) against a real local server. It covers what that adapter touches:
// headers, text bodies, time-outs, aborts, network errors and download
// progress. Install it before axios is first loaded: axios decides at load
// time whether XMLHttpRequest exists.
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

/**
 * Each event type carries this same shape, so `loaded` and `total` are present on `load` or
 * `error` events too. Both count bytes of the body, not characters of the decoded text.
 */
export interface XhrEvent {
  type: string;
  target: NodeXMLHttpRequest;
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

type Listener = (event: XhrEvent) => void;
type Handler = Listener | null;

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

export class NodeXMLHttpRequest {
  static readonly UNSENT = UNSENT;
  static readonly OPENED = OPENED;
  static readonly HEADERS_RECEIVED = HEADERS_RECEIVED;
  static readonly LOADING = LOADING;
  static readonly DONE = DONE;

  /** How many requests have been sent through the shim, in this module registry. */
  static sent = 0;

  readyState = UNSENT;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;

  onreadystatechange: Handler = null;
  onload: Handler = null;
  onloadend: Handler = null;
  onabort: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onprogress: Handler = null;

  private _method = 'GET';
  private _url = '';
  private readonly _requestHeaders: Record<string, string> = {};
  private _responseHeaders: IncomingMessage['headers'] = {};
  private _request: ClientRequest | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _loaded = 0;
  private _total = 0;
  /**
   * Set once by `_finish` and not cleared again. The late callbacks of the request and response
   * check it, so an exchange ends in exactly one of load, error, timeout or abort.
   */
  private _finished = false;
  private readonly _listeners = new Map<string, Set<Listener>>();

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
    this.readyState = OPENED;
  }

  setRequestHeader(name: string, value: string): void {
    this._requestHeaders[name] = value;
  }

  /**
   * Node gives header names in lower case and some values, such as set-cookie, as arrays, which
   * are joined here. One header becomes `content-type: text/plain\r\n`, the line format that axios
   * splits and parses.
   */
  getAllResponseHeaders(): string {
    return Object.entries(this._responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : (value ?? '')}\r\n`)
      .join('');
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this._listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this._listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this._listeners.get(type)?.delete(listener);
  }

  /**
   * Nothing touches the network before this call; `open` only records the method and URL. The
   * outcome arrives later, through `_receive` or `_fail`.
   */
  send(body?: string | null): void {
    NodeXMLHttpRequest.sent += 1;
    const request = http.request(this._url, { method: this._method, headers: this._requestHeaders });
    this._request = request;
    // Zero means no limit. The timer runs until `_finish`, so it covers reading the body as well
    // as waiting for the headers.
    if (this.timeout > 0) {
      this._timer = setTimeout(() => this._fail('timeout'), this.timeout);
    }
    request.on('response', (response) => this._receive(response));
    request.on('error', () => this._fail('error'));
    request.end(body ?? undefined);
  }

  /**
   * Before `send` or after the end this only resets `readyState`, with no event. In flight,
   * handlers see DONE, then `abort` and `loadend`, and only afterwards does the state drop to
   * UNSENT, silently.
   */
  abort(): void {
    if (this._finished || this._request === undefined) {
      this.readyState = UNSENT;
      return;
    }
    this._fail('abort');
    this.readyState = UNSENT;
  }

  private _receive(response: IncomingMessage): void {
    if (this._finished) {
      response.destroy();
      return;
    }
    this.status = response.statusCode ?? 0;
    this.statusText = response.statusMessage ?? '';
    this.responseURL = this._url;
    this._responseHeaders = response.headers;
    // A missing header gives NaN, which becomes a total of 0 and makes `lengthComputable` false in
    // `_fire`.
    const declared = Number(response.headers['content-length']);
    this._total = Number.isFinite(declared) ? declared : 0;
    this._setState(HEADERS_RECEIVED);
    // A character can be split between chunks. If "é" (bytes C3 A9) is cut in the middle, the
    // first write returns an empty string and the second returns "é", while `_loaded` still grows
    // by 1 each time.
    const decoder = new StringDecoder('utf8');
    response.on('data', (chunk: Buffer) => {
      if (this._finished) return;
      this._loaded += chunk.length;
      this.responseText += decoder.write(chunk);
      this._setState(LOADING);
      this._fire('progress');
    });
    response.on('end', () => {
      if (this._finished) return;
      this.responseText += decoder.end();
      // Finishing comes before the events, so a handler that calls `abort` from `load` cannot set
      // off a second ending.
      this._finish();
      this._setState(DONE);
      this._fire('load');
      this._fire('loadend');
    });
    response.on('error', () => this._fail('error'));
    response.on('aborted', () => this._fail('error'));
  }

  /** Ends the request without a reply: a time-out, an abort or a network error. */
  private _fail(type: 'timeout' | 'abort' | 'error'): void {
    if (this._finished) return;
    // Must precede `destroy`, which can itself raise error or aborted events; with the flag
    // already set, those come back here and return at once.
    this._finish();
    this._request?.destroy();
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this._setState(DONE);
    this._fire(type);
    this._fire('loadend');
  }

  private _finish(): void {
    this._finished = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
  }

  private _setState(state: number): void {
    this.readyState = state;
    this._fire('readystatechange');
  }

  private _fire(type: string): void {
    const event: XhrEvent = {
      type,
      target: this,
      loaded: this._loaded,
      total: this._total,
      lengthComputable: this._total > 0,
    };
    const handler = this._handler(type);
    handler?.call(this, event);
    // The copy lets a listener remove itself or add others without disturbing this round. The
    // `on...` property handler has already run by then.
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener.call(this, event);
  }

  private _handler(type: string): Handler {
    switch (type) {
      case 'readystatechange':
        return this.onreadystatechange;
      case 'load':
        return this.onload;
      case 'loadend':
        return this.onloadend;
      case 'abort':
        return this.onabort;
      case 'error':
        return this.onerror;
      case 'timeout':
        return this.ontimeout;
      case 'progress':
        return this.onprogress;
      default:
        return null;
    }
  }
}

/** Makes the shim the global XMLHttpRequest; call before anything loads axios. */
export function installNodeXMLHttpRequest(): void {
  // Configurable and writable, so a test can still replace or delete the global afterwards.
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: NodeXMLHttpRequest,
    configurable: true,
    writable: true,
  });
}
