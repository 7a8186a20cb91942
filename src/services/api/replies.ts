// Reading the service's replies: the envelope, lists of records, objects,
// and ids put into paths. Each throws on a reply of the wrong shape.

import { isJsonObject, type JsonObject } from '../../lib/json';
import { UnreadableBody } from './http_common';
import type { ServiceReply } from './http_types';

/** The decoded body of a reply the endpoint is about to read. */
export function readBody(response: ServiceReply): unknown {
  const body: unknown = response.data;
  if (body instanceof UnreadableBody) {
    throw new Error(`Reply body is not JSON (${body.length} characters)`);
  }
  return body;
}

/**
 * The envelope of a successful reply, or undefined for a soft failure (another
 * status, or `success` not exactly true).
 */
export function readEnvelope(response: ServiceReply, accept201 = false): JsonObject | undefined {
  const accepted = response.status === 200 || (accept201 && response.status === 201);
  if (!accepted) return undefined;
  const body = readBody(response);
  if (!isJsonObject(body) || body.success !== true) return undefined;
  return body;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof UnreadableBody) return 'unreadable';
  return typeof value;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : 'none';
}

export function listOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new Error(`Expected a list in data, found ${kindOf(data)}`);
  return data;
}

export function recordsOf<T>(data: unknown, read: (json: unknown) => T): T[] {
  return listOf(data).map((element) => {
    if (!isJsonObject(element)) throw new Error(`Expected a JSON object in the list, found ${kindOf(element)}`);
    return read(element);
  });
}

export function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`Expected ${what} to be an object, found ${kindOf(value)}`);
  return value;
}

export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Ids go into the path; only plain integers are allowed so nothing can alter it. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error('Invalid id');
  return String(id);
}

