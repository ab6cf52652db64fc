import { CapabilityMissingError } from '../errors';
import type { FileServerFactory } from '../types';

// A browser page cannot accept TCP connections.
export function createFileServer(): FileServerFactory {
  return {
    listen: async () => {
      throw new CapabilityMissingError(
        '浏览器环境不支持本地 TCP 服务，离线播放请使用 Android 应用',
      );
    },
  };
}
