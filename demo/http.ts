// Request and reply shapes shared by every route, and the JSON envelope helpers.
import type { IncomingHttpHeaders } from 'node:http';

export type HeaderValue = string | number;
export type ReplyBody = Buffer | string | AsyncIterable<Buffer>;

/** What a route answers; the service writes it (and applies faults while writing). */
export interface Reply {
  status: number;
  headers?: Record<string, HeaderValue>;
  body?: ReplyBody;
}

export interface DemoRequest {
  method: string;
  /** The path without the query, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Scheme and host the request came in on, e.g. "http://127.0.0.1:8787". */
  origin: string;
  remoteAddress: string;
  /** Path parameters of the matched route, percent-decoded. */
  params: Record<string, string>;
  /** The JSON body; rejects with an HttpError (400, 413) for a bad one. */
  readJson(): Promise<unknown>;
  /** The bearer token of the "Authorization" header, if any. */
  bearerToken(): string | undefined;
  /** A fault asked to serve files without Range support. */
  rangesDisabled: boolean;
}

/** A failure that becomes an envelope reply with this status and message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue | undefined };
export type JsonObject = { [key: string]: JsonValue | undefined };

export function jsonReply(status: number, value: unknown, headers: Record<string, HeaderValue> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
    body: JSON.stringify(value),
  };
}

/** Success envelope. */
export function ok(data: unknown, message = 'OK', extra: Record<string, unknown> = {}): Reply {
  return jsonReply(200, { success: true, data, message, ...extra });
}

export function created(data: unknown, message: string): Reply {
  return jsonReply(201, { success: true, data, message });
}

/** Failure envelope: `success` false and a `message`. */
export function failure(status: number, message: string, extra: Record<string, unknown> = {}): Reply {
  return jsonReply(status, { success: false, message, ...extra });
}

export function htmlReply(status: number, html: string, headers: Record<string, HeaderValue> = {}): Reply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers }, body: html };
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body as an object, or a 400. */
export async function readObject(req: DemoRequest): Promise<Record<string, unknown>> {
  const body = await req.readJson();
  if (!isObject(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return body;
}

const POSITIVE_INTEGER = /^[1-9][0-9]{0,8}$/;

/** A path or query value that must be a positive decimal integer. */
export function parsePositiveInt(value: string | null | undefined, what: string): number {
  if (value === null || value === undefined || !POSITIVE_INTEGER.test(value)) {
    throw new HttpError(400, `Invalid ${what}: expected a positive integer.`);
  }
  return Number(value);
}

/** Like parsePositiveInt, but zero is allowed (season 0 holds specials). */
export function parseNonNegativeInt(value: string | undefined, what: string): number {
  if (value === '0') return 0;
  return parsePositiveInt(value, what);
}

export interface Paging {
  page: number;
  perPage: number;
}

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;

/** `page` (default 1) and `per_page` (default 20, at most 100) from the query. */
export function parsePaging(query: URLSearchParams): Paging {
  const pageText = query.get('page');
  const perPageText = query.get('per_page');
  const page = pageText === null ? 1 : parsePositiveInt(pageText, 'page');
  const perPage = perPageText === null ? DEFAULT_PER_PAGE : parsePositiveInt(perPageText, 'per_page');
  if (perPage > MAX_PER_PAGE) throw new HttpError(400, `Invalid per_page: at most ${MAX_PER_PAGE}.`);
  return { page, perPage };
}

/** One page of a list plus the paging facts (the app reads only `data`). */
export function pagedReply<T>(items: readonly T[], paging: Paging, toJson: (item: T) => unknown, message: string): Reply {
  const start = (paging.page - 1) * paging.perPage;
  const pageItems = items.slice(start, start + paging.perPage);
  return ok(pageItems.map(toJson), message, {
    meta: {
      current_page: paging.page,
      per_page: paging.perPage,
      total: items.length,
      last_page: Math.max(1, Math.ceil(items.length / paging.perPage)),
    },
  });
}

/** A required, non-blank text field of a JSON body. */
export function requireText(body: Record<string, unknown>, key: string, maxLength = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(422, `The ${key} field is required.`, { errors: { [key]: [`The ${key} field is required.`] } });
  }
  if (value.length > maxLength) {
    throw new HttpError(422, `The ${key} field may not be longer than ${maxLength} characters.`);
  }
  return value.trim();
}

/** An optional text field: absent or null gives undefined, anything but a string is a 422. */
export function optionalText(body: Record<string, unknown>, key: string, maxLength = 2000): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, `The ${key} field must be a string.`);
  if (value.length > maxLength) throw new HttpError(422, `The ${key} field may not be longer than ${maxLength} characters.`);
  return value;
}
