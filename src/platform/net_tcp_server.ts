/*
 * Turns a socket module shaped like node:net into the app's TCP server interface. Listening binds
 * a free port, wraps each accepted socket as a connection and keeps the raw socket in a set, so
 * that closing the listener can destroy those still open. Each wrapper tracks two separate things:
 * whether the socket has room for more data, which settles write promises, and how many writes are
 * not yet out, which decides when a requested end is passed on.
 */
import type { TcpConnection, TcpListener, TcpServerFactory } from './types';

type Listener = (...args: never[]) => void;

/** The part of node:net's Socket that react-native-tcp-socket mirrors. */
export interface NetSocketLike {
  on(event: string, listener: Listener): unknown;
  setNoDelay?(noDelay?: boolean): unknown;
  /** `written` runs once the bytes are handed to the system (react-native-tcp-socket: by its writer thread). */
  write(
    data: Uint8Array | string,
    encoding?: undefined,
    written?: (error?: Error) => void,
  ): boolean;
  end(): unknown;
  destroy(): unknown;
}

export interface NetServerLike {
  on(event: string, listener: Listener): unknown;
  removeListener?(event: string, listener: Listener): unknown;
  listen(options: { port: number; host: string }, callback: () => void): unknown;
  close(callback?: (error?: Error) => void): unknown;
  address(): { port: number } | string | null | object;
}

export interface NetModuleLike {
  createServer(connectionListener: (socket: NetSocketLike) => void): NetServerLike;
}

function wrapSocket(socket: NetSocketLike): TcpConnection {
  let closed = false;
  // react-native-tcp-socket closes on another thread than the one that
  // writes: an end() issued before the last write is out can cut it off.
  let unwritten = 0;
  let ending = false;
  // Runs once for each write handed over. After three writes and an end(), the count goes 3, 2, 1,
  // 0 and the socket is ended on the last step; a socket that closed meanwhile is left alone.
  const written = () => {
    unwritten -= 1;
    if (ending && unwritten === 0 && !closed) socket.end();
  };
  const drainWaiters = new Set<{ resolve: () => void; reject: (e: Error) => void }>();
  // Settles all waiting writes together, since one drain event means room for every one of them.
  const settleAll = (error: Error | null) => {
    for (const waiter of drainWaiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
    drainWaiters.clear();
  };
  socket.on('drain', () => settleAll(null));
  socket.on('close', () => {
    closed = true;
    // No drain will follow a close, so writes still waiting for one would otherwise hang forever.
    settleAll(new Error('Socket is closed.'));
  });
  return {
    onData: (listener) =>
      socket.on('data', ((chunk: Uint8Array | string) =>
        listener(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk)) as Listener),
    onClose: (listener) => socket.on('close', listener as Listener),
    onError: (listener) => socket.on('error', listener as Listener),
    write: (data) =>
      new Promise<void>((resolve, reject) => {
        if (closed) {
          reject(new Error('Socket is closed.'));
          return;
        }
        let roomLeft: boolean;
        // Counted before the call, because a socket may run the callback before write returns.
        unwritten += 1;
        try {
          roomLeft = socket.write(data, undefined, written);
        } catch (error) {
          // A write that threw is taken back out of the count, or a later end() would wait for it
          // in vain.
          unwritten -= 1;
          reject(error as Error);
          return;
        }
        // Resolving means the socket can take more data, not that these bytes are out. When it
        // reports no room, the promise waits for drain, which slows down a caller that awaits each
        // write.
        if (roomLeft) resolve();
        else drainWaiters.add({ resolve, reject });
      }),
    end: () => {
      ending = true;
      // With writes outstanding nothing is sent here; the last written callback ends the socket
      // instead.
      if (unwritten === 0) socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

/** One implementation over node:net and react-native-tcp-socket alike. */
export function createNetTcpServerFactory(net: NetModuleLike): TcpServerFactory {
  return {
    listen: (host, onConnection, onError) =>
      new Promise<TcpListener>((resolve, reject) => {
        const sockets = new Set<NetSocketLike>();
        let listening = false;
        const server = net.createServer((socket) => {
          sockets.add(socket);
          // Answers are written whole; nothing is gained by holding small ones back.
          socket.setNoDelay?.(true);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would take the process down.
          socket.on('error', () => {});
          onConnection(wrapSocket(socket));
        });
        server.on('error', ((error: Error) => {
          // Before listening, an error such as a failed bind rejects the listen promise;
          // afterwards that promise is settled, so errors go to onError.
          if (listening) onError(error);
          else reject(error);
        }) as Listener);
        // Port 0 lets the system pick a free port, which is then read back from address().
        server.listen({ port: 0, host }, () => {
          listening = true;
          const address = server.address();
          const port =
            address && typeof address === 'object' && 'port' in address
              ? Number((address as { port: number }).port)
              : 0;
          resolve({
            port,
            close: () =>
              new Promise<void>((done) => {
                server.close(() => done());
                // The server's close callback waits for open connections to finish, so they are
                // destroyed rather than left to end by themselves.
                for (const socket of sockets) socket.destroy();
                sockets.clear();
              }),
          });
        });
      }),
  };
}
