/** The text of a failure as holders store it and users read it: an error's message, never its class name. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return String(failure);
}

/** A failure as log lines print it: an error keeps its class name ("Error: x", "TypeError: x"). */
export function failureLogText(failure: unknown): string {
  return String(failure);
}
