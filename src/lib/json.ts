/** A decoded JSON object: keys to values not yet checked. */
export type JsonObject = { [key: string]: unknown };

/** A plain object (not null, not an array), as JSON.parse returns one. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
