// What the endpoints and the session need from an HTTP client: the part of
// axios's instance they use, so the web can run a smaller client behind it.

export interface ServiceHeaders {
  get(name: string): unknown;
  set(name: string, value: string): unknown;
  delete(name: string): unknown;
  has(name: string): boolean;
}

export interface ServiceReply<T = unknown> {
  data: T;
  status: number;
}

export interface ServiceRequestOptions {
  params?: object;
}

export interface ServiceClient {
  get<T = unknown>(path: string, options?: ServiceRequestOptions): Promise<ServiceReply<T>>;
  delete<T = unknown>(path: string, options?: ServiceRequestOptions): Promise<ServiceReply<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: ServiceRequestOptions): Promise<ServiceReply<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: ServiceRequestOptions): Promise<ServiceReply<T>>;
}

/** What the session adds to every request: its headers before sending, its reaction to a failure (which still fails). */
export interface SessionHooks {
  prepare(headers: ServiceHeaders): void;
  failed(error: unknown): void;
}

/** A failed request: a status outside 2xx (with its reply), a time-out, or no connection. */
export interface HttpFailure extends Error {
  readonly isAxiosError: true;
  code?: string;
  config?: { headers?: ServiceHeaders };
  response?: ServiceReply;
}
