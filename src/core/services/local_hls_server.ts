import { AppException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import {
  CapabilityMissingError,
  platform,
  type FileReadHandle,
  type TcpConnection,
  type TcpListener,
} from '@/platform';

/** A call made in a state that does not allow it; its text form is "Bad state: <message>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

const host = '127.0.0.1';
const bindAttempts = 5;
const chunkSize = 256 * 1024;
const maxHeaderBytes = 16 * 1024;
/** From the first byte of a request to the end of its header. */
export const headerTimeoutMs = 10_000;
/** A connection with no request under way. */
export const idleTimeoutMs = 30_000;

const contentTypes: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegURL; charset=utf-8',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  aac: 'audio/aac',
};

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function indexOfHeaderEnd(bytes: Uint8Array): number {
  for (let i = 3; i < bytes.length; i++) {
    if (bytes[i] === 10 && bytes[i - 1] === 13 && bytes[i - 2] === 10 && bytes[i - 3] === 13) {
      return i + 1;
    }
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

interface ParsedRequest {
  method: string;
  target: string;
  keepAlive: boolean;
}

function parseHead(head: string): ParsedRequest | null {
  const lines = head.split('\r\n');
  const [method, target, version] = lines[0].split(' ');
  if (!method || !target || !version) return null;
  const connection = lines
    .slice(1)
    .find((l) => l.toLowerCase().startsWith('connection:'))
    ?.slice('connection:'.length)
    .trim()
    .toLowerCase();
  const keepAlive = version === 'HTTP/1.1' ? connection !== 'close' : connection === 'keep-alive';
  return { method: method.toUpperCase(), target, keepAlive };
}

/** The path of a request target as received, without scheme, host or query. */
function pathOfTarget(target: string): string {
  let p = target;
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*/.exec(p);
  if (scheme) p = p.slice(scheme[0].length);
  return p.split(/[?#]/)[0];
}

/**
 * The loopback HTTP server that hands cached segment-mode videos to the
 * player. Its base address carries a random token chosen at each bind, so no
 * other page or app on the device can guess where the decrypted files are.
 */
export class LocalHlsServer {
  private static _instance: LocalHlsServer | null = null;

  static get instance(): LocalHlsServer {
    if (!LocalHlsServer._instance) LocalHlsServer._instance = new LocalHlsServer();
    return LocalHlsServer._instance;
  }

  /** Closes what a test left running and forgets the singleton. */
  static async resetForTests(): Promise<void> {
    const current = LocalHlsServer._instance;
    LocalHlsServer._instance = null;
    await current?.suspend();
  }

  private _server: TcpListener | null = null;
  private _port = 0;
  private _token = '';
  private _rootPath = '';
  private _pendingStart: Promise<string> | null = null;
  private _generation = 0;

  get baseUrl(): string {
    return this._server ? `http://${host}:${this._port}/${this._token}` : `http://${host}:0`;
  }

  ensureRunning(root: string): Promise<string> {
    this._rootPath = root.replace(/\/+$/, '');
    if (this._server) return Promise.resolve(this.baseUrl);
    if (this._pendingStart) return this._pendingStart;
    const start = this._bind();
    this._pendingStart = start;
    const clear = () => {
      if (this._pendingStart === start) this._pendingStart = null;
    };
    start.then(clear, clear);
    return start;
  }

  async suspend(): Promise<void> {
    this._generation += 1;
    const server = this._server;
    this._server = null;
    this._port = 0;
    this._token = '';
    if (server) {
      await this._closeQuietly(server);
      log('LocalHlsServer suspended');
    }
  }

  private async _bind(): Promise<string> {
    const generation = this._generation;
    let server: TcpListener | null = null;
    let lastError: unknown = null;
    for (let attempt = 0; attempt < bindAttempts && !server; attempt++) {
      try {
        server = await platform('tcpServer').listen(
          host,
          (connection) => this._serve(connection),
          (error) => log('LocalHlsServer socket error:', failureText(error)),
        );
      } catch (error) {
        lastError = error;
        // A build without TCP servers fails the same way every time.
        if (error instanceof CapabilityMissingError) break;
        await sleep((attempt + 1) * 200);
      }
    }
    if (!server) {
      const failure = new AppException(`本地播放服务启动失败: ${failureText(lastError)}`);
      // Callers tell a build that can never serve apart from a failure worth retrying.
      failure.cause = lastError;
      throw failure;
    }
    if (generation !== this._generation) {
      await this._closeQuietly(server);
      throw new StateError('本地播放服务在启动途中被挂起');
    }
    this._server = server;
    this._port = server.port;
    this._token = hex(platform('random').bytes(16));
    log(`LocalHlsServer started on port ${server.port}, root=${this._rootPath}`);
    return this.baseUrl;
  }

  private async _closeQuietly(server: TcpListener): Promise<void> {
    try {
      await server.close();
    } catch (error) {
      log('LocalHlsServer close failed:', failureText(error));
    }
  }

  /** Reads requests off one connection and answers them one after another. */
  private _serve(connection: TcpConnection): void {
    let buffer: Uint8Array = new Uint8Array(0);
    let busy = false;
    let closed = false;
    // A client that never ends its header, or keeps a connection without
    // asking anything, would hold it open for ever.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let waitingFor: 'header' | 'request' | null = null;
    const watch = (what: 'header' | 'request' | null) => {
      if (what === waitingFor) return;
      if (timer) clearTimeout(timer);
      timer = null;
      waitingFor = what;
      if (what === null || closed) return;
      timer = setTimeout(
        () => {
          closed = true;
          connection.destroy();
        },
        what === 'header' ? headerTimeoutMs : idleTimeoutMs,
      );
    };
    connection.onClose(() => {
      closed = true;
      watch(null);
    });
    connection.onError(() => {});
    const next = async () => {
      if (busy || closed) return;
      const end = indexOfHeaderEnd(buffer);
      if (end < 0) {
        if (buffer.length > maxHeaderBytes) connection.destroy();
        else watch(buffer.length > 0 ? 'header' : 'request');
        return;
      }
      watch(null);
      const head = new TextDecoder().decode(buffer.subarray(0, end - 4));
      buffer = buffer.subarray(end);
      const request = parseHead(head);
      if (!request) {
        connection.destroy();
        return;
      }
      busy = true;
      try {
        const keepOpen = await this._handleRequest(connection, request);
        if (!keepOpen) {
          connection.end();
          closed = true;
          return;
        }
      } catch (error) {
        log('LocalHlsServer request failed:', failureText(error));
        connection.destroy();
        closed = true;
        return;
      } finally {
        busy = false;
      }
      void next();
    };
    connection.onData((chunk) => {
      buffer = buffer.length === 0 ? chunk : concat(buffer, chunk);
      void next();
    });
    watch('request');
  }

  /** Answers one request; gives whether the connection may serve another one. */
  private async _handleRequest(
    connection: TcpConnection,
    request: ParsedRequest,
  ): Promise<boolean> {
    const requestPath = pathOfTarget(request.target);
    const filePath = this._filePathOf(requestPath);
    const shownPath = this._token ? requestPath.replace(this._token, '***') : requestPath;
    if (filePath === null) {
      await this._notFound(connection);
      return false;
    }
    // Opening is the test for a regular file: one call fewer on every answer.
    let handle: FileReadHandle | null = null;
    try {
      handle = await platform('files').openRead(filePath);
    } catch {
      handle = null;
    }
    log(`LocalHlsServer: ${shownPath} → ${filePath} (exists: ${handle !== null})`);
    if (!handle) {
      await this._notFound(connection);
      return false;
    }
    try {
      // A body after HEAD would break the framing of a persistent connection.
      const keepOpen = request.keepAlive && request.method === 'GET';
      const head = new TextEncoder().encode(
        'HTTP/1.1 200 OK\r\n' +
          `Content-Type: ${contentTypeOf(filePath)}\r\n` +
          `Content-Length: ${handle.size}\r\n` +
          'Access-Control-Allow-Origin: *\r\n' +
          `Connection: ${keepOpen ? 'keep-alive' : 'close'}\r\n\r\n`,
      );
      // The head goes out with the first chunk: two small writes would wait
      // for the client's delayed acknowledgement on every answer. The next
      // chunk is read while the one before it is being sent.
      const size = handle.size;
      const reader = handle;
      const readNext = (sent: number) =>
        sent < size ? reader.read(Math.min(chunkSize, size - sent)) : Promise.resolve(null);
      let pending: Uint8Array | null = head;
      let sent = 0;
      let next = readNext(0);
      for (;;) {
        const chunk = await next;
        if (!chunk || chunk.length === 0) break;
        sent += chunk.length;
        next = readNext(sent);
        next.catch(() => {});
        await connection.write(pending ? concat(pending, chunk) : chunk);
        pending = null;
      }
      if (pending) await connection.write(pending);
      return keepOpen;
    } finally {
      // Off the answer's path; a failure here changes nothing for the player.
      handle
        .close()
        .catch((error: unknown) => log('LocalHlsServer close failed:', failureText(error)));
    }
  }

  /** The file a request path names, or null when it must be refused. */
  private _filePathOf(requestPath: string): string | null {
    const parts = requestPath.split('/').filter((p) => p !== '');
    if (!this._token || parts[0] !== this._token) return null;
    const rest = parts.slice(1);
    if (rest.length < 2) return null;
    if (rest.some((p) => p === '.' || p === '..' || p.includes('\\'))) return null;
    const root = this._rootPath;
    const filePath = `${root}/${rest[0]}/${rest.slice(1).join('/')}`;
    return root !== '' && filePath.startsWith(`${root}/`) ? filePath : null;
  }

  private async _notFound(connection: TcpConnection): Promise<void> {
    await connection.write(
      'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
  }
}
