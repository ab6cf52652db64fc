import type { IncomingHttpHeaders } from 'node:http';

import type { Envelope } from './envelope';
import type { ServerState } from './state';

export interface RouteContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or the raw text of a body that is not JSON. */
  body: unknown;
  rawBody: Buffer;
  state: ServerState;
  /** Base address of this server, for links it hands out (streams, packages). */
  origin: string;
  /** The server's own log (the console when run by hand, silent in tests). */
  log: (line: string) => void;
}

/** An envelope (sent with HTTP 200) or a full answer. */
export type RouteResult =
  | Envelope
  | {
      status: number;
      headers?: Record<string, string>;
      body: unknown;
      raw?: true;
    };

export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
}

/** An action of the control channel that an area adds (demo codes, switches). */
export type ControlHandler = (state: ServerState, body: unknown) => unknown;

export class Router {
  private readonly routes: Route[] = [];
  private readonly controls = new Map<string, ControlHandler>();

  on(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
    return this;
  }

  /** Adds `METHOD /__stand-in/<action>`; the handler's result is sent as JSON. */
  control(method: string, action: string, handler: ControlHandler): this {
    this.controls.set(`${method.toUpperCase()} ${action}`, handler);
    return this;
  }

  matchControl(method: string, action: string): ControlHandler | null {
    return this.controls.get(`${method.toUpperCase()} ${action}`) ?? null;
  }

  match(
    method: string,
    path: string,
  ): { handler: RouteHandler; params: Record<string, string> } | null {
    const parts = path.split('/');
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const matched = route.parts.every((p, i) => {
        if (p.startsWith(':')) {
          params[p.slice(1)] = decodeURIComponent(parts[i]);
          return parts[i] !== '';
        }
        return p === parts[i];
      });
      if (matched) return { handler: route.handler, params };
    }
    return null;
  }
}

export function isAnswer(result: RouteResult): result is Exclude<RouteResult, Envelope> {
  return typeof (result as { status?: unknown }).status === 'number' && 'body' in result;
}
