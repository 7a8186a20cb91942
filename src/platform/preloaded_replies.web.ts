// The page's own script (index.html) asks for the first catalogue reply while
// the app's scripts still download, reads its first backdrop to start that
// image too, and leaves the reply here for the app to take instead of asking
// again.

export interface PreloadedReply {
  status: number;
  contentType: string;
  body: string;
}

type PreloadTable = Record<string, Promise<PreloadedReply | undefined> | undefined>;

/** The reply the page already asked for at this address, taken once; undefined when there is none. */
export function takePreloadedReply(address: string): Promise<PreloadedReply | undefined> | undefined {
  if (typeof window === 'undefined' || typeof location === 'undefined') return undefined;
  const table = (window as unknown as { __vantreloPreloads?: PreloadTable }).__vantreloPreloads;
  if (table === undefined) return undefined;
  let key: string;
  try {
    key = new URL(address, location.href).href;
  } catch {
    return undefined;
  }
  const reply = table[key];
  delete table[key];
  return reply;
}
