/*
 * Passes Node's net module to the shared TCP server factory; the double cast skips structural
 * checking.
 */
import * as net from 'node:net';

import { createNetTcpServerFactory, type NetModuleLike } from '../net_tcp_server';
import type { TcpServerFactory } from '../types';

export function createNodeTcpServer(): TcpServerFactory {
  return createNetTcpServerFactory(net as unknown as NetModuleLike);
}
