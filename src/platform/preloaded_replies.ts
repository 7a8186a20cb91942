// Android asks for every reply itself: the web page's early requests
// (preloaded_replies.web.ts) have no counterpart here.

export interface PreloadedReply {
  status: number;
  contentType: string;
  body: string;
}

/** The reply the page already asked for at this address, taken once; undefined when there is none. */
export function takePreloadedReply(_address: string): Promise<PreloadedReply | undefined> | undefined {
  return undefined;
}
