// A small path router: "/api/content/movies/:id/players" style patterns, matched segment by segment.
import { DemoRequest, failure, Reply } from './http';

export type Handler = (req: DemoRequest) => Reply | Promise<Reply>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  pattern: string;
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/**
 * Empty segments are dropped, so '/a//b/' equals '/a/b' and '/' becomes an empty list.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * decodeURIComponent throws on malformed escapes such as '%zz'; undefined lets matchPattern treat
 * that as no match instead of an internal error.
 */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * '/player/movie/:id' against '/player/movie/7' gives { id: '7' }. Literal segments are compared
 * undecoded and case-sensitively; only parameters are decoded, after splitting, so an encoded
 * slash stays inside its value.
 */
function matchPattern(pattern: string[], segments: string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i];
    if (expected.startsWith(':')) {
      const decoded = decodeSegment(segments[i]);
      if (decoded === undefined) return undefined;
      params[expected.slice(1)] = decoded;
    } else if (expected !== segments[i]) {
      return undefined;
    }
  }
  return params;
}

export class Router {
  private readonly routes: { route: Route; segments: string[] }[] = [];

  /** Routes are tried in the order added, so literal paths go before parameter paths. */
  add(routes: readonly Route[]): this {
    for (const route of routes) this.routes.push({ route, segments: splitPath(route.pattern) });
    return this;
  }

  match(method: string, path: string): RouteMatch {
    const segments = splitPath(path);
    // HEAD runs the GET handler; the service then sends the headers without the body.
    const effectiveMethod = method === 'HEAD' ? 'GET' : method;
    const allowed: string[] = [];
    for (const { route, segments: pattern } of this.routes) {
      const params = matchPattern(pattern, segments);
      // A pattern without parameters yields an empty object, which is truthy, so only undefined is
      // skipped.
      if (!params) continue;
      if (route.method === effectiveMethod) return { kind: 'found', handler: route.handler, params };
      // The search goes on, because a later route may fit the same path with the right method.
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

export function methodNotAllowed(allowed: string[]): Reply {
  // Several routes can match one path with the same method, so repeats are removed before the
  // Allow header is written.
  const unique = [...new Set(allowed)];
  const reply = failure(405, 'Method not allowed.');
  return { ...reply, headers: { ...reply.headers, Allow: unique.join(', ') } };
}
