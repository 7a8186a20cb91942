/** The address of the page the web build runs in. */
export function pageAddress(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.href : undefined;
}
