/** Android and tests: the app is not served from a page, so there is no address to resolve against. */
export function pageAddress(): string | undefined {
  return undefined;
}
