// What the service's own documents may do inside a frame.
//
// The app shows player pages in a frame. A page of another site keeps its
// scripts and its own origin there; if it sends the frame on (a redirect, a
// script setting the address) to a document of this service, that document
// would share the app's origin, and a script in it could read the app's
// storage and reach the app's page. A browser applies a sandbox sent with a
// document on top of the frame's own, whatever the frame was created with, so
// every document of this origin loaded into a frame is sent without scripts.
// Same origin stays, so the app can still read and guard its own player pages.
import type { IncomingHttpHeaders } from 'node:http';

import type { HeaderValue } from './http';

export const FRAMED_DOCUMENT_POLICY = 'sandbox allow-same-origin allow-forms';

// Fetch metadata the browser sends with a document request into a frame.
const FRAME_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);
// Types a browser runs scripts in when it shows them as a document.
const SCRIPTABLE_TYPE = /^\s*(?:text\/html|image\/svg\+xml|application\/xhtml\+xml|application\/xml|text\/xml)\s*(?:;|$)/i;

function header(headers: Record<string, HeaderValue>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : String(headers[key]);
}

/**
 * The headers to add to a reply. A request the browser names as going into a
 * frame always gets the sandbox. So does every other reply a browser could
 * run scripts in, except the web build itself (`isApp`): a browser that sends
 * no fetch metadata cannot say where a document goes, and none of this
 * service's own pages needs scripts. The web build's documents answer
 * differently by destination, so caches are told (a script or an image shown
 * in a frame runs nothing, so those need not vary).
 */
export function framePolicyHeaders(
  request: IncomingHttpHeaders,
  reply: Record<string, HeaderValue>,
  isApp: boolean,
): Record<string, HeaderValue> {
  const destination = request['sec-fetch-dest']?.toLowerCase();
  const framed = destination !== undefined && FRAME_DESTINATIONS.has(destination);
  const scriptable = SCRIPTABLE_TYPE.test(header(reply, 'Content-Type') ?? '');
  const added: Record<string, HeaderValue> = {};
  if (framed || (scriptable && !isApp)) added['Content-Security-Policy'] = FRAMED_DOCUMENT_POLICY;
  if (isApp && scriptable) {
    const vary = header(reply, 'Vary');
    added.Vary = vary === undefined ? 'Sec-Fetch-Dest' : `${vary}, Sec-Fetch-Dest`;
  }
  return added;
}
