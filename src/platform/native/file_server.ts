/*
 * Wraps the optional LoopbackServer native module as a server factory. Listening starts a native
 * server and yields its port, and the id from that start then ties root changes, events and the
 * stop to this one server. Closing ends the event listeners before the server itself.
 */
import { requireOptionalNativeModule } from 'expo';

import { CapabilityMissingError } from '../errors';
import type { FileServerFactory } from '../types';

interface RequestEvent {
  server: number;
  path: string;
  file: string;
  exists: boolean;
}

/** The app's own Android module (src/platform/android/loopback_server). */
interface LoopbackServerModule {
  start(
    host: string,
    root: string,
    token: string,
    headerTimeoutMs: number,
    idleTimeoutMs: number,
  ): Promise<{ id: number; port: number }>;
  setRoot(id: number, root: string): void;
  stop(id: number): Promise<void>;
  addListener(event: 'onRequest', listener: (event: RequestEvent) => void): { remove(): void };
  addListener(
    event: 'onError',
    listener: (event: { server: number; message: string }) => void,
  ): { remove(): void };
}

/** The native server; without the module (Expo Go) there is none, and the reason says so. */
export function createFileServer(): FileServerFactory {
  const module = requireOptionalNativeModule<LoopbackServerModule>('LoopbackServer');
  return {
    listen: async (host, options, events) => {
      // Thrown on listen rather than on creation, so a build without the module can still set up
      // the factory.
      if (!module) throw new CapabilityMissingError('此版本缺少本地播放服务模块');
      const { id, port } = await module.start(
        host,
        options.root,
        options.token,
        options.headerTimeoutMs,
        options.idleTimeoutMs,
      );
      const requests = module.addListener('onRequest', (event) => {
        // Events of all servers arrive at the same module listeners; the id keeps another server's
        // requests out.
        if (event.server === id) events.onRequest(event.path, event.file, event.exists);
      });
      const errors = module.addListener('onError', (event) => {
        if (event.server === id) events.onError(new Error(event.message));
      });
      let closing: Promise<void> | null = null;
      return {
        port,
        // Being async, this turns a synchronous throw from the module into a rejected promise.
        setRoot: async (root) => module.setRoot(id, root),
        close: () => {
          // Repeated calls share one promise, so the server is stopped once and each caller waits
          // for the same outcome, a failure included.
          closing ??= (async () => {
            requests.remove();
            errors.remove();
            await module.stop(id);
          })();
          return closing;
        },
      };
    },
  };
}
