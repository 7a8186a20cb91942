// What both HTTP clients share: the failure texts users read, the reply size
// cap, how a reply body is decoded, and how long a preloaded reply is awaited.
import { isJsonObject } from '../../lib/json';
import type { PreloadedReply } from '../../platform/preloaded_replies';
import type { HttpFailure } from './http_types';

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

export function decodeBody(data: unknown): unknown {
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

/** The page's reply, or undefined when it has not come within the request's own time-out (then the app asks itself). */
export function withinTimeout(reply: Promise<PreloadedReply | undefined>, timeout: number | undefined): Promise<PreloadedReply | undefined> {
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


/** A failed request of either client; the same test as axios's own (axios/lib/helpers/isAxiosError.js). */
export function isHttpError(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** What a failed request means to the user: the service's own message, or one of the texts above. */
export function failureMessage(error: unknown): string {
  if (!isHttpError(error)) return UNEXPECTED_ERROR_MESSAGE;
  // axios's codes: a time-out is ETIMEDOUT or ECONNABORTED, whichever adapter ran.
  if (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED') {
    return TIMEOUT_MESSAGE;
  }
  if (error.response !== undefined) {
    const body: unknown = error.response.data;
    if (isJsonObject(body) && typeof body.message === 'string') return body.message;
    return SERVER_ERROR_MESSAGE;
  }
  return NETWORK_ERROR_MESSAGE;
}
