/** The text of a failure as the holders store and print it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    const json = JSON.stringify(failure);
    if (json !== undefined) return json;
  } catch {
    // fall through to the plain conversion
  }
  return String(failure);
}

/** Any JSON value in its plain text form: 2 and "2" both give "2", null gives "null". */
export function jsonToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
