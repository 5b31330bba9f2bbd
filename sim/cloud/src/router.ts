// Routes by method and path pattern (":name" matches one segment); each resource registers its own.
import type { Reply } from './http';
import { HttpFailure } from './http';
import type { CloudState, SentCode, UserRecord } from './state';

export interface Ctx {
  readonly state: CloudState;
  /** The stand-in's own address, for links it hands out (firmware images, app packages). */
  readonly baseUrl: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: unknown;
  readonly token: string | null;
  /** Set on routes that require a signed-in user. */
  readonly user: UserRecord;
  /** The SMS and e-mail gateway: files a one-time code in the outbox and prints it for the demo's tester. */
  readonly sendCode: (sent: SentCode) => void;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly auth: boolean;
  readonly handler: Handler;
}

export interface RouteOptions {
  /** Public routes answer without a token; all others answer 401 without a valid one. */
  readonly public?: boolean;
}

export interface Match {
  readonly route: Route;
  readonly params: Record<string, string>;
}

export class Router {
  private readonly routes: Route[] = [];

  get(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', path, handler, options);
  }
  put(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', path, handler, options);
  }
  delete(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', path, handler, options);
  }

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ method, segments: path.split('/').filter(Boolean), auth: !options.public, handler });
  }

  /** Matches on the raw path, so an encoded "/" inside a segment stays in that segment. */
  match(method: string, rawPath: string): Match | 'method' | null {
    const parts = rawPath.split('/').filter(Boolean);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { route, params };
      pathMatched = true;
    }
    return pathMatched ? 'method' : null;
  }
}

function matchSegments(pattern: readonly string[], parts: readonly string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const part = parts[i] as string;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(part);
      } catch {
        throw new HttpFailure(400, '路径编码错误');
      }
    } else if (p !== part) {
      return null;
    }
  }
  return params;
}

export type { Route };
