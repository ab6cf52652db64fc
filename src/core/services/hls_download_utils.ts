import { isAxiosError, type AxiosError } from 'axios';

import { FormatException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { maskTokens } from '@/core/utils/logger';
import { HttpStatusError } from '@/platform';

import { classifyClientError } from './http_service';

function lowerPathOf(address: string): string {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return address.split(/[?#]/)[0].toLowerCase();
  }
}

/** The file extension a stored segment gets: ".aac", ".m4s", else ".ts". */
export function segmentFileExtension(address: string): string {
  const p = lowerPathOf(address);
  if (p.endsWith('.aac')) return '.aac';
  if (p.endsWith('.m4s')) return '.m4s';
  return '.ts';
}

/**
 * A 32-bit FNV-1a hash of the playlist without its key lines, blank lines and
 * surrounding white space: a new key address or token keeps the segments.
 * Playback tokens ("token", "kt") are signed afresh for every playback, so
 * their values are left out too; their names and every other value count.
 */
export function playlistFingerprint(text: string): string {
  const joined = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#EXT-X-KEY'))
    .map(maskTokens)
    .join('|');
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(joined)) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function validatePlaylistBody(text: string): void {
  if (!text.trimStart().startsWith('#EXTM3U')) {
    throw new FormatException('播放列表内容无效（可能尚未转码完成或地址已失效）');
  }
}

const tsPacketSize = 188;
const fmp4Boxes = new Set(['ftyp', 'styp', 'moof', 'sidx', 'free', 'skip', 'mdat']);

/** Bytes 4 to 7 as characters: the type of the first ISO media box. */
export function _boxType(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.subarray(4, 8));
}

export function validateSegmentBytes(bytes: Uint8Array, address: string): void {
  if (bytes.length === 0) throw new FormatException('切片内容为空');
  const p = lowerPathOf(address);
  if (p.endsWith('.ts')) {
    // Every packet starts with the sync byte: a wrong key passes a test of
    // the first byte alone once in 256 segments.
    for (let i = 0; i < bytes.length; i += tsPacketSize) {
      if (bytes[i] !== 0x47) throw new FormatException('切片不是有效的 MPEG-TS 数据');
    }
  } else if (p.endsWith('.m4s') || p.endsWith('.mp4')) {
    if (bytes.length < 8 || !fmp4Boxes.has(_boxType(bytes))) {
      throw new FormatException('切片不是有效的 fMP4 数据');
    }
  }
}

function socketErrorOf(error: AxiosError): (Error & { code: string }) | null {
  for (const candidate of [error.cause, error]) {
    const code = (candidate as { code?: unknown } | undefined)?.code;
    if (candidate instanceof Error && typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
      return candidate as Error & { code: string };
    }
  }
  return null;
}

/**
 * A socket's own message, minus any address in it: a library's text may
 * hold the address with its token, which must never reach a record or a log.
 */
function socketReason(error: Error & { code: string }): string {
  const text = maskTokens(error.message)
    .replace(/[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+/g, '')
    .trim();
  return text === '' ? error.code : text;
}

/** Why a request finally failed, as the failure text names it. */
export function retryFailureReason(error: unknown): string {
  // A download written straight to a file: its status, or its socket's error.
  if (error instanceof HttpStatusError) return `HTTP ${error.status}`;
  if (!isAxiosError(error)) {
    const code = (error as { code?: unknown } | null)?.code;
    if (error instanceof Error && typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
      return socketReason(error as Error & { code: string });
    }
    return failureText(error);
  }
  const status = error.response?.status;
  if (typeof status === 'number' && Number.isInteger(status)) return `HTTP ${status}`;
  const kind = classifyClientError(error);
  if (kind === 'badCertificate') return 'TLS 证书或握手失败';
  if (kind === 'connectionTimeout') return '连接超时';
  const socket = socketErrorOf(error);
  if (socket) return socketReason(socket);
  return kind;
}

/** Answers of 400 to 499 fail at once, except a request time-out and too many requests. */
export function isFinalHttpFailure(error: unknown): boolean {
  const status =
    error instanceof HttpStatusError
      ? error.status
      : isAxiosError(error)
        ? error.response?.status
        : undefined;
  return (
    typeof status === 'number' && status >= 400 && status <= 499 && status !== 408 && status !== 429
  );
}

export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}
