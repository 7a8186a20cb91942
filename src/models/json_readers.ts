/**
 * The conversions every record reader shares. Each takes the raw value of one
 * key (read by the caller with a plain property access, which keeps the
 * caller's loads monomorphic) and the key's name, used only for the message
 * when the value has the wrong type.
 */
import { isJsonObject, type JsonObject } from '../lib/json';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded value that does not have the shape a record needs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Shared by every record whose list is absent, so absent lists cost nothing. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

const PREVIEW_LENGTH = 40;

/** A server's text as quoted in an error: enough to recognise it, never the whole of a huge value. */
export function previewText(text: string): string {
  return text.length <= PREVIEW_LENGTH ? text : `${text.slice(0, PREVIEW_LENGTH)}… (${text.length} characters)`;
}

function wrongType(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`"${key}" must be ${expected}, found ${describeJson(value)}`);
}

/** The object a record is read from; anything else fails the record. */
export function asObject(value: unknown, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new FormatError(`${record} must be read from an object, found ${describeJson(value)}`);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Integer sent as a number or as decimal digits. Anything else, including a
 * fraction or a value too large to hold exactly, counts as absent.
 */
export function lenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    // `+ 0` turns -0 into 0, so "-0" never shows up as an id.
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
  }
  return undefined;
}

/** Lenient integer with a value for absent. */
export function lenientIntOr(value: unknown, fallback: number): number {
  const parsed = lenientInt(value);
  return parsed === undefined ? fallback : parsed;
}

/**
 * Decimal sent as a number or as a numeric text. A text that is not a number
 * fails: unlike the integers, a garbled rating is not quietly dropped.
 */
export function lenientDecimal(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value + 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL_NUMBER.test(text)) return Number(text) + 0;
    throw new FormatError(`"${key}" must be a number, found the text "${previewText(value)}"`);
  }
  throw wrongType(key, 'a number', value);
}

/** Must be a JSON integer. */
export function strictInt(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  throw wrongType(key, 'an integer', value);
}

export function optionalStrictInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return strictInt(value, key);
}

export function strictIntOr(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return strictInt(value, key);
}

export function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function textOr(value: unknown, key: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function flag(value: unknown, key: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

export function optionalFlag(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

/** The first of two alternative keys that is present and not null. */
export function either(first: unknown, second: unknown): unknown {
  return first === undefined || first === null ? second : first;
}

/**
 * Genres arrive as names or as objects with a `name`. Elements of any other
 * kind become "" rather than vanish, so positions stay as the service sent them.
 */
export function genreList(value: unknown, key: string): readonly string[] {
  if (value === undefined || value === null) return EMPTY_LIST;
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  const count = value.length;
  const genres: string[] = [];
  for (let i = 0; i < count; i++) {
    const element: unknown = value[i];
    if (typeof element === 'string') {
      genres.push(element);
    } else if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      const name = (element as JsonObject).name;
      if (name === undefined || name === null) genres.push('');
      else if (typeof name === 'string') genres.push(name);
      else throw wrongType(`${key}[${i}].name`, 'a text', name);
    } else {
      genres.push('');
    }
  }
  return genres;
}

/** An array whose every element is read by `read`; one bad element fails all. */
export function recordList<T>(value: unknown, key: string, read: (json: unknown) => T): readonly T[] {
  if (value === undefined || value === null) return EMPTY_LIST;
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  const count = value.length;
  if (count === 0) return EMPTY_LIST;
  const records: T[] = [];
  for (let i = 0; i < count; i++) records.push(read(value[i]));
  return records;
}

export function textList(value: unknown, key: string): readonly string[] {
  if (value === undefined || value === null) return EMPTY_LIST;
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  const count = value.length;
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const element: unknown = value[i];
    if (typeof element !== 'string') throw wrongType(`${key}[${i}]`, 'a text', element);
    texts.push(element);
  }
  return texts;
}

/**
 * The plain text form of any value: 2 and "2" both give "2"; null and absent
 * give "null". Objects and arrays give their JSON text.
 */
export function anyToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    // Nesting deeper than the stack allows (JSON.parse takes more than
    // JSON.stringify can give back); a marker beats a crash.
    return '[value nested too deeply]';
  }
}

// ISO-8601 calendar date, optionally with a time and a zone offset, in the
// extended (2024-05-17T10:00:00Z) or basic (20240517T100000Z) form.
const ISO_DATE_TIME =
  /^(\d{4}|[+-]\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Matches an ISO-8601 date or date-time and checks that every part is in
 * range: 2024-02-30 is not a date, it is not rolled over into March.
 */
function matchIso(text: string): RegExpExecArray | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (match[4] !== undefined && Number(match[4]) > 23) return undefined;
  if (match[5] !== undefined && Number(match[5]) > 59) return undefined;
  if (match[6] !== undefined && Number(match[6]) > 59) return undefined;
  if (match[10] !== undefined && Number(match[10]) > 23) return undefined;
  if (match[11] !== undefined && Number(match[11]) > 59) return undefined;
  return match;
}

/**
 * An ISO-8601 date-time as an instant. A text with "Z" or an offset is that
 * instant; a text without one is local time, as is a bare date.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = matchIso(text);
  if (match === undefined) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Number((match[7] + '00').slice(0, 3));
  const date = new Date(0);
  if (match[8] !== undefined || match[9] !== undefined) {
    // setUTCFullYear, not Date.UTC: the latter reads years 0-99 as 1900-1999.
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (match[9] !== undefined) {
      const offsetMinutes = Number(match[10]) * 60 + (match[11] === undefined ? 0 : Number(match[11]));
      date.setTime(date.getTime() - (match[9] === '-' ? -offsetMinutes : offsetMinutes) * 60000);
    }
  } else {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Reduced precision, as catalogues sometimes send an unknown day: 2024, 2024-05.
const ISO_YEAR_MONTH = /^(\d{4})(?:-(\d\d))?$/;

/**
 * The calendar year written in an ISO-8601 date (or a year, or a year and
 * month), or undefined when the text is not one.
 */
export function isoYear(text: string): number | undefined {
  const match = matchIso(text);
  if (match !== undefined) return Number(match[1]) + 0;
  const reduced = ISO_YEAR_MONTH.exec(text);
  if (reduced === null) return undefined;
  if (reduced[2] !== undefined && (Number(reduced[2]) < 1 || Number(reduced[2]) > 12)) return undefined;
  return Number(reduced[1]);
}

export function dateTime(value: unknown, key: string): Date {
  if (typeof value !== 'string') throw wrongType(key, 'a date-time text', value);
  const parsed = parseIsoDateTime(value);
  if (parsed === undefined) {
    throw new FormatError(`"${key}" must be an ISO-8601 date-time, found "${previewText(value)}"`);
  }
  return parsed;
}

export function optionalDateTime(value: unknown, key: string): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return dateTime(value, key);
}

/** ISO-8601 text of an optional instant, or null, for writing records back. */
export function dateTimeToJson(value: Date | undefined): string | null {
  return value === undefined ? null : value.toISOString();
}
