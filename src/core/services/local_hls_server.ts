import { AppException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { CapabilityMissingError, platform, type FileServer } from '@/platform';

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
/** From the first byte of a request to the end of its header. */
export const headerTimeoutMs = 10_000;
/** A connection with no request under way. */
export const idleTimeoutMs = 30_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The loopback HTTP server that hands cached segment-mode videos to the
 * player. Its base address carries a random token chosen at each bind, so no
 * other page or app on the device can guess where the decrypted files are.
 * The platform's server answers the requests (on Android a native one, so no
 * segment byte passes through JavaScript); this class binds it, hands it the
 * root and logs what it serves.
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

  private _server: FileServer | null = null;
  private _port = 0;
  private _token = '';
  private _rootPath = '';
  /** The folder the bound server was last told to serve. */
  private _servedRoot = '';
  private _pendingStart: Promise<string> | null = null;
  private _generation = 0;

  get baseUrl(): string {
    return this._server ? `http://${host}:${this._port}/${this._token}` : `http://${host}:0`;
  }

  ensureRunning(root: string): Promise<string> {
    this._rootPath = root.replace(/\/+$/, '');
    const server = this._server;
    if (server) {
      const base = this.baseUrl;
      return this._serveRoot(server).then(() => base);
    }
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
    let server: FileServer | null = null;
    let token = '';
    let served = '';
    let lastError: unknown = null;
    for (let attempt = 0; attempt < bindAttempts && !server; attempt++) {
      try {
        token = hex(platform('random').bytes(16));
        served = this._rootPath;
        server = await platform('fileServer').listen(
          host,
          { root: served, token, headerTimeoutMs, idleTimeoutMs },
          {
            onRequest: (path, file, exists) =>
              log(`LocalHlsServer: ${path} → ${file} (exists: ${exists})`),
            onError: (error) => log('LocalHlsServer socket error:', failureText(error)),
          },
        );
      } catch (error) {
        lastError = error;
        // A build without the server fails the same way every time.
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
    // A call made while it bound may have named another root.
    this._servedRoot = served;
    await this._serveRoot(server);
    if (generation !== this._generation) {
      await this._closeQuietly(server);
      throw new StateError('本地播放服务在启动途中被挂起');
    }
    this._server = server;
    this._port = server.port;
    this._token = token;
    log(`LocalHlsServer started on port ${server.port}, root=${this._rootPath}`);
    return this.baseUrl;
  }

  private async _serveRoot(server: FileServer): Promise<void> {
    if (this._servedRoot === this._rootPath) return;
    this._servedRoot = this._rootPath;
    await server.setRoot(this._rootPath);
  }

  private async _closeQuietly(server: FileServer): Promise<void> {
    try {
      await server.close();
    } catch (error) {
      log('LocalHlsServer close failed:', failureText(error));
    }
  }
}
