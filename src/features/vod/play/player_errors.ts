import { failureText } from '@/core/utils/failure_text';
import { maskTokens } from '@/core/utils/logger';

/** The player did not become ready within the start limit. */
export class PlayerTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`播放器初始化超时（${limitMs / 1000} 秒）`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * Texts that say the player could not reach its source at all. The first
 * group are the classic socket messages; the rest are what ExoPlayer on
 * Android ("A playback exception has occurred: Source error
 * java.net.ConnectException: failed to connect to ...") and Chromium's media
 * element put into expo-video's error message.
 */
export const connectionFailureMarkers: readonly string[] = [
  'SocketException',
  'Connection refused',
  'Connection reset',
  'Failed host lookup',
  'CannotConnectToHost',
  'Could not connect to the server',
  '无法连接服务器',
  '连接被拒绝',
  // Android (Media3 over HttpURLConnection / Cronet)
  'ConnectException',
  'UnknownHostException',
  'Unable to resolve host',
  'NoRouteToHostException',
  'ECONNREFUSED',
  'ECONNRESET',
  'ERR_CONNECTION_REFUSED',
  'ERR_NAME_NOT_RESOLVED',
  // Chromium's media element
  'MEDIA_ERR_NETWORK',
  'PIPELINE_ERROR_NETWORK',
  'net::ERR_CONNECTION',
];

export function isConnectionFailure(text: string): boolean {
  return connectionFailureMarkers.some((marker) => text.includes(marker));
}

const loopbackTokenPattern = /(127\.0\.0\.1:\d+\/)[0-9a-f]{32}/g;

/**
 * A player's text with its secrets masked: the playback token of a stream
 * address and the path token of the loopback server.
 */
export function maskPlayerText(text: string): string {
  return maskTokens(text).replace(loopbackTokenPattern, '$1***');
}

/** The masked text form of a player failure. */
export function playerErrorText(error: unknown): string {
  return maskPlayerText(typeof error === 'string' ? error : failureText(error));
}

const authExpired = '播放授权已失效，请返回后重新进入视频';

/** The member's sentence for a player failure, worded for the source that failed. */
export function friendlyPlayerError(error: unknown, { isLocalPath = false } = {}): string {
  const text = typeof error === 'string' ? error : failureText(error);
  if (error instanceof PlayerTimeoutError) {
    return isLocalPath
      ? '本地缓存播放超时，文件可能已损坏，请重新下载'
      : '播放流加载超时，请检查网络后重试';
  }
  if (isConnectionFailure(text)) {
    return isLocalPath
      ? '本地播放服务连接失败，请重试'
      : '播放流地址无法访问，请检查当前网络或播放服务地址';
  }
  if (isLocalPath && text.includes('本地播放服务')) return '本地播放服务启动失败，请重试';
  if (text.includes('403') || text.includes('401')) return authExpired;
  if (text.includes('404')) {
    return isLocalPath ? '本地缓存不完整，请删除缓存后重新下载' : '播放流文件不存在或转码未完成';
  }
  return isLocalPath
    ? '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载'
    : '播放初始化失败，请稍后重试';
}
