/*
 * Runs a local HTTP server that answers the app's API from in-memory state and serves the web
 * build for other paths. A request is read in full, then goes to the control channel, to the
 * static files or, once recorded, to the router. A planned failure can delay, replace or cut off
 * an answer. The control channel and the returned object act on the same state, request log and
 * failure rules, so tests can steer the server over HTTP or in-process.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { Readable } from 'node:stream';

import { controlPrefix, type FailureRule, type RecordedRequest } from './control';
import { fail } from './envelope';
import { isAnswer, Router, type RouteResult } from './router';
import { registerRoutes } from './routes';
import { ServerState } from './state';
import { serveWebFile } from './static_files';

export interface StandInOptions {
  /** Folder of the exported web build, served at "/". */
  webRoot?: string;
  /** Print each request to the console. */
  verbose?: boolean;
  /** Where the server writes what a demo user needs (SMS codes, captcha texts). */
  log?: (line: string) => void;
}

/**
 * `requests` is the live log and not a copy: it grows with later requests and is emptied by a
 * reset.
 */
export interface StandInServer {
  readonly url: string;
  readonly state: ServerState;
  readonly requests: RecordedRequest[];
  failNext(rule: FailureRule): void;
  /** Runs a control action of a route module in-process. */
  control(action: string, body: unknown): unknown;
  reset(): void;
  close(): Promise<void>;
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.pdf': 'application/pdf',
};

/**
 * Compares with the trailing slash, so "/administrator" still belongs to the web build.
 */
function isApiPath(p: string): boolean {
  return p.startsWith('/api/') || p === '/api' || p.startsWith('/admin/') || p === '/admin';
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body gives null, and JSON that does not parse is passed on as text, so handlers must
 * check the shape themselves.
 */
function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  if (contentType?.includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/**
 * Waits ms, or less once the client has gone or the server closes: a timer
 * left waiting for a request nobody reads would keep the process alive.
 */
function delayAnswer(
  ms: number,
  res: http.ServerResponse,
  pending: Set<() => void>,
): Promise<void> {
  return new Promise((resolve) => {
    // Timer, closed connection and server shutdown all end here; whichever comes first undoes the
    // other two.
    const done = () => {
      clearTimeout(timer);
      pending.delete(done);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    pending.add(done);
    res.once('close', done);
  });
}

export async function startStandInServer(
  port = 0,
  options: StandInOptions = {},
): Promise<StandInServer> {
  const router = new Router();
  registerRoutes(router);
  const state = new ServerState();
  const requests: RecordedRequest[] = [];
  // Holds the function that ends each wait in progress, for `close` to call.
  const delays = new Set<() => void>();
  let failures: FailureRule[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const log = options.log ?? (() => {});

  // Takes the first rule that fits, in the order they were added, and uses it up by one: `times:
  // 2` is stored back as 1, then removed on the next match. A rule without a method fits them all.
  const takeFailure = (method: string, p: string): FailureRule | null => {
    const i = failures.findIndex(
      (f) => f.path === p && (!f.method || f.method.toUpperCase() === method),
    );
    if (i < 0) return null;
    const rule = failures[i];
    const left = (rule.times ?? 1) - 1;
    if (left > 0) failures[i] = { ...rule, times: left };
    else failures.splice(i, 1);
    return rule;
  };

  const serveStatic = (p: string, req: http.IncomingMessage, res: http.ServerResponse) => {
    const root = options.webRoot;
    if (!root) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('no web build');
      return;
    }
    // The leading "." makes the path relative; `path.resolve` would otherwise take "/app.js" as
    // absolute and ignore the root.
    const resolved = path.resolve(root, '.' + decodeURIComponent(p));
    // The separator keeps a sibling folder out: "/tmp/web-2/x" starts with "/tmp/web" but not with
    // "/tmp/web/". The root itself does not count as inside and falls back to the page.
    const inside = resolved.startsWith(path.resolve(root) + path.sep);
    const file =
      inside && fs.existsSync(resolved) && fs.statSync(resolved).isFile()
        ? resolved
        : path.join(root, 'index.html');
    serveWebFile(file, mimeTypes[path.extname(file)] ?? 'application/octet-stream', req, res);
  };

  const handleControl = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    p: string,
    body: unknown,
  ) => {
    const action = p.slice(controlPrefix.length);
    if (action === 'reset' && req.method === 'POST') {
      reset();
      sendJson(res, 200, { ok: true });
    } else if (action === 'fail-next' && req.method === 'POST') {
      failures.push(body as FailureRule);
      sendJson(res, 200, { ok: true });
    } else if (action === 'requests' && req.method === 'GET') {
      sendJson(res, 200, requests);
    } else if (action === 'requests' && req.method === 'DELETE') {
      requests.length = 0;
      sendJson(res, 200, { ok: true });
    } else {
      // The built-in actions are tested first, so a route module cannot replace them.
      const handler = router.matchControl(req.method ?? 'GET', action);
      if (handler) sendJson(res, 200, handler(state, body));
      else sendJson(res, 404, { error: `unknown control ${action}` });
    }
  };

  const server = http.createServer(async (req, res) => {
    try {
      // The base serves only to parse a relative address.
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const p = url.pathname;
      const raw = await readBody(req);
      const body = parseBody(raw, req.headers['content-type']);
      // Handled before the recording below, so control calls neither appear in the log nor use up
      // a failure rule.
      if (p.startsWith(controlPrefix)) {
        await handleControl(req, res, p, body);
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      if (!isApiPath(p) && !p.startsWith('/media/')) {
        serveStatic(p, req, res);
        return;
      }
      // Recorded before the failure rules apply, so failed and dropped requests show in the log
      // too.
      requests.push({
        method,
        path: p,
        headers: { ...req.headers },
        query: Object.fromEntries(url.searchParams),
        body,
      });
      if (options.verbose) console.log(`${method} ${p}`);

      const failure = takeFailure(method, p);
      const dropAfterBytes = failure?.dropAfterBytes;
      // A rule with `dropAfterBytes` skips this block, its delay included, because it needs the
      // real answer to cut short. A rule with nothing but a delay waits here and then goes on to
      // the normal answer.
      if (failure && dropAfterBytes === undefined) {
        if (failure.delayMs) await delayAnswer(failure.delayMs, res, delays);
        if (failure.drop) {
          req.socket.destroy();
          return;
        }
        if (failure.body !== undefined) {
          const status = failure.status ?? 200;
          // Text is sent as it stands, which allows a body that is not valid JSON.
          if (typeof failure.body === 'string') {
            res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
            res.end(failure.body);
          } else {
            sendJson(res, status, failure.body);
          }
          return;
        }
        // A code alone keeps HTTP 200 and fails in the envelope; a status alone, such as 503, is
        // used for both.
        if (failure.status !== undefined || failure.code !== undefined) {
          const status = failure.status ?? 200;
          const code = failure.code ?? status;
          sendJson(res, status, fail(code, failure.message ?? `stand-in failure ${code}`));
          return;
        }
      }

      const match = router.match(method, p);
      if (!match) {
        sendJson(res, 404, fail(404, '请求的资源不存在'));
        return;
      }
      // Built from the Host header, so links in answers lead back through the address the client
      // used.
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const result: RouteResult = await match.handler({
        method,
        path: p,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        rawBody: raw,
        state,
        origin,
        log,
      });
      if (isAnswer(result)) {
        if (result.raw && dropAfterBytes !== undefined && !(result.body instanceof Readable)) {
          // Promise the whole body, send only its start, then cut the connection.
          const body = Buffer.from(result.body as Buffer | string);
          res.writeHead(result.status, {
            ...(result.headers ?? {}),
            'Content-Length': String(body.length),
          });
          // With a body of 100 bytes and a limit of 10, the client is promised 100, gets 10 and
          // sees the connection break. Destroying the socket in the callback lets those bytes go
          // out first.
          res.write(body.subarray(0, dropAfterBytes), () => res.socket?.destroy());
        } else if (result.raw && result.body instanceof Readable) {
          // Streamed bodies may be paced or broken off on purpose.
          res.writeHead(result.status, result.headers ?? {});
          // `pipe` does not close its target when the source fails, so the client would wait on
          // without this.
          result.body.on('error', () => res.destroy());
          result.body.pipe(res);
        } else if (result.raw) {
          res.writeHead(result.status, result.headers ?? {});
          res.end(result.body as Buffer | string);
        } else {
          res.writeHead(result.status, {
            'Content-Type': 'application/json; charset=utf-8',
            ...(result.headers ?? {}),
          });
          res.end(JSON.stringify(result.body));
        }
      } else if (dropAfterBytes !== undefined) {
        // An envelope whose body breaks off after its first bytes.
        const body = Buffer.from(JSON.stringify(result));
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': String(body.length),
        });
        res.write(body.subarray(0, dropAfterBytes), () => res.socket?.destroy());
      } else {
        sendJson(res, 200, result);
      }
    } catch (error) {
      // Once the headers are out a 500 can no longer be sent, and breaking the connection is the
      // one signal left.
      if (!res.headersSent) {
        sendJson(res, 500, fail(500, `stand-in error: ${(error as Error).message}`));
      } else {
        res.destroy();
      }
    }
  });
  // Tracked for `close`, as keep-alive connections can stay open after their answer.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  function reset(): void {
    state.clear();
    // Emptied in place, since the returned object holds this same array.
    requests.length = 0;
    failures = [];
  }

  // Port 0 lets the system pick a free one, which is why the address is read back afterwards.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    state,
    requests,
    failNext: (rule) => failures.push(rule),
    // Reaches the POST actions of route modules and throws for an unknown one; resetting and
    // planning failures have methods of their own.
    control: (action, body) => {
      const handler = router.matchControl('POST', action);
      if (!handler) throw new Error(`unknown control ${action}`);
      return handler(state, body);
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // Iterates over a copy, as each call removes itself from the set. Waits and sockets are
        // ended before `server.close`, whose callback comes only once the connections are gone.
        for (const end of [...delays]) end();
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}
