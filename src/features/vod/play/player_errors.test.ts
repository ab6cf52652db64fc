/*
 * Feeds sample failures through the player error helpers and compares the exact sentences and
 * masked texts that come out. Each row of the first table holds one failure with two expected
 * sentences, the local one before the network one.
 */
import { AppException } from '@/core/utils/exceptions';

import {
  friendlyPlayerError,
  isConnectionFailure,
  maskPlayerText,
  playerErrorText,
  PlayerTimeoutError,
} from './player_errors';

/**
 * This prefix holds no connection marker and no status number, so the branch a row reaches depends
 * on the detail alone.
 */
const android = (detail: string) => `A playback exception has occurred: Source error ${detail}`;

// Several rows pin the order and looseness of the checks. "Connection refused; 404" gets the
// connection sentence because markers are tested before status numbers, lower-case "connection
// refused" matches no marker and falls to the last sentence, and "seg_1404.ts" counts as a 404
// because the digits are searched anywhere in the text.
describe('friendlyPlayerError', () => {
  it.each<[unknown, string, string]>([
    [
      new PlayerTimeoutError(15000),
      '本地缓存播放超时，文件可能已损坏，请重新下载',
      '播放流加载超时，请检查网络后重试',
    ],
    [
      'Connection refused; 404',
      '本地播放服务连接失败，请重试',
      '播放流地址无法访问，请检查当前网络或播放服务地址',
    ],
    [
      android(
        'java.net.ConnectException: failed to connect to /127.0.0.1 (port 41234) after 8000ms: isConnected failed: ECONNREFUSED',
      ),
      '本地播放服务连接失败，请重试',
      '播放流地址无法访问，请检查当前网络或播放服务地址',
    ],
    [
      android('java.net.UnknownHostException: Unable to resolve host "vod.example.com"'),
      '本地播放服务连接失败，请重试',
      '播放流地址无法访问，请检查当前网络或播放服务地址',
    ],
    [
      new AppException('本地播放服务启动失败: SocketException: bind failed'),
      '本地播放服务连接失败，请重试',
      '播放流地址无法访问，请检查当前网络或播放服务地址',
    ],
    [
      new AppException('本地播放服务启动失败: EACCES'),
      '本地播放服务启动失败，请重试',
      '播放初始化失败，请稍后重试',
    ],
    [
      'connection refused',
      '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载',
      '播放初始化失败，请稍后重试',
    ],
    [
      android('HttpDataSource$InvalidResponseCodeException: Response code: 403'),
      '播放授权已失效，请返回后重新进入视频',
      '播放授权已失效，请返回后重新进入视频',
    ],
    ['HTTP 401', '播放授权已失效，请返回后重新进入视频', '播放授权已失效，请返回后重新进入视频'],
    [
      android('Response code: 404'),
      '本地缓存不完整，请删除缓存后重新下载',
      '播放流文件不存在或转码未完成',
    ],
    ['/data/seg_1404.ts', '本地缓存不完整，请删除缓存后重新下载', '播放流文件不存在或转码未完成'],
    [
      new AppException('本地缓存文件不存在'),
      '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载',
      '播放初始化失败，请稍后重试',
    ],
    [
      'MEDIA_ELEMENT_ERROR: Format error',
      '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载',
      '播放初始化失败，请稍后重试',
    ],
  ])('%p', (error, local, network) => {
    expect(friendlyPlayerError(error, { isLocalPath: true })).toBe(local);
    expect(friendlyPlayerError(error)).toBe(network);
  });
});

describe('isConnectionFailure', () => {
  // Matching is case-sensitive, so "Connection Refused" is no hit although "Connection refused" is
  // a marker.
  it.each([
    ['SocketException: OS Error', true],
    ['Failed host lookup: x', true],
    ['无法连接服务器', true],
    ['PIPELINE_ERROR_NETWORK: hls fetch failed', true],
    ['Connection Refused', false],
    ['', false],
  ])('%p: %p', (text, expected) => {
    expect(isConnectionFailure(text)).toBe(expected);
  });
});

describe('masking a player text', () => {
  it('masks playback tokens and the loopback path token', () => {
    // Exactly 32 lower-case hex digits, the least the loopback pattern accepts; a shorter value
    // would stay readable in the result.
    const token = '0123456789abcdef0123456789abcdef';
    expect(
      maskPlayerText(
        `Response code: 403 https://cdn.x/a.m3u8?token=abc123&kt=9 and http://127.0.0.1:41234/${token}/v1/playlist.m3u8`,
      ),
    ).toBe(
      'Response code: 403 https://cdn.x/a.m3u8?token=***&kt=*** and http://127.0.0.1:41234/***/v1/playlist.m3u8',
    );
    expect(playerErrorText(new AppException('x?token=s3cret'))).toBe('Exception: x?token=***');
  });
});
