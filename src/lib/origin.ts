// React Native's URL has no `origin`: scheme and authority are read by hand.

/** "scheme://authority" of an address exactly as written (port and user kept), or "" when it has none. */
export function schemeAndAuthority(address: string): string {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(address.trim());
  return match === null ? '' : match[0];
}

/** Scheme and host of an address (no port, no user, no path), lower-cased; throws for one that has none. */
export function schemeAndHost(address: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/.exec(address.trim());
  if (!match || match[2] === '') throw new Error(`Invalid address: ${address}`);
  return `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
}
