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

/** A control action of one area, under the control channel: `POST /__stand-in/<action>`. */
export type ControlHandler = (body: unknown, state: ServerState) => unknown;

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
}

export class Router {
  private readonly routes: Route[] = [];
  private readonly controls = new Map<string, ControlHandler>();

  on(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
    return this;
  }

  control(action: string, handler: ControlHandler): this {
    this.controls.set(action, handler);
    return this;
  }

  controlHandler(action: string): ControlHandler | null {
    return this.controls.get(action) ?? null;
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
