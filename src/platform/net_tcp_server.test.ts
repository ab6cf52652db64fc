/*
 * Checks that ending a connection never overtakes its writes. A scripted socket logs each call and
 * holds back the written callbacks, a fake net module hands that socket to the real factory, and
 * the test then releases the callbacks one by one, watching when end reaches the socket.
 */
import {
  createNetTcpServerFactory,
  type NetModuleLike,
  type NetSocketLike,
} from './net_tcp_server';
import type { TcpConnection } from './types';

type Handler = (...args: never[]) => void;

/** A socket whose writes are reported written only when the test says so, as a writer thread would. */
function scriptedSocket() {
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  const handlers = new Map<string, Handler[]>();
  const socket: NetSocketLike = {
    on: (event, listener) => handlers.set(event, [...(handlers.get(event) ?? []), listener]),
    write: (data, _encoding, written) => {
      calls.push(`write ${String(data)}`);
      pending.push(() => written?.());
      // Reporting room left lets connection.write resolve at once, although its written callback
      // is still pending.
      return true;
    },
    end: () => calls.push('end'),
    destroy: () => calls.push('destroy'),
  };
  return { socket, calls, flushOne: () => pending.shift()?.() };
}

async function accepted(socket: NetSocketLike): Promise<TcpConnection> {
  let connection!: TcpConnection;
  const net: NetModuleLike = {
    createServer: (onSocket) => ({
      on: () => {},
      listen: (_options, ready) => {
        // The connection arrives before ready, so it is already assigned when listen resolves.
        onSocket(socket);
        ready();
      },
      close: (done) => done?.(),
      address: () => ({ port: 1 }),
    }),
  };
  await createNetTcpServerFactory(net).listen(
    '127.0.0.1',
    (c) => (connection = c),
    () => {},
  );
  return connection;
}

describe('a connection of the TCP server', () => {
  it.each([
    ['with nothing written', 0],
    ['after one short answer', 1],
    ['after an answer in three writes', 3],
  ])('ends %s only once every write is out', async (_name, writes) => {
    const { socket, calls, flushOne } = scriptedSocket();
    const connection = await accepted(socket);
    for (let i = 0; i < writes; i++) await connection.write(`part ${i}`);
    connection.end();
    for (let i = 0; i < writes; i++) {
      // With three writes this is checked at 3, 2 and 1 outstanding; only the third flush may let
      // end through. With none, the loop is skipped and end must already be logged.
      expect(calls).not.toContain('end');
      flushOne();
    }
    expect(calls.at(-1)).toBe('end');
    expect(calls.filter((c) => c === 'end')).toHaveLength(1);
  });
});
