/*
 * Adapts the React Native socket library to the shared server factory written against a Node-like
 * net module.
 */
import TcpSocket from 'react-native-tcp-socket';

import { createNetTcpServerFactory, type NetModuleLike } from '../net_tcp_server';
import type { TcpServerFactory } from '../types';

export function createTcpServer(): TcpServerFactory {
  return createNetTcpServerFactory(TcpSocket as unknown as NetModuleLike);
}
