import { randomBytes } from 'node:crypto';

import { isStreamName, playlistWithToken, streamFile, type StreamName } from '../hls_streams';
import type { RouteResult, Router } from '../router';
import type { ServerState } from '../state';

/** Playback tokens: what the play detail hands out, valid until expiresAt. */
type Tokens = Map<string, { expiresAt: number }>;

const tokensOf = (state: ServerState) => state.slot<Tokens>('hlsTokens', () => new Map());

const nowSeconds = () => Math.floor(Date.now() / 1000);

const streamsOf = (state: ServerState) =>
  state.slot<Map<string, StreamName>>('hlsVideoStreams', () => new Map());

/** The stream a video's play detail points at: "aes" unless a test chose another. */
export function streamOfVideo(state: ServerState, videoUuid: string): StreamName {
  return streamsOf(state).get(videoUuid) ?? 'aes';
}

export function setVideoStream(state: ServerState, videoUuid: string, stream: StreamName): void {
  streamsOf(state).set(videoUuid, stream);
}

/** Lifetime of a playback token when the caller names none. */
export const defaultTokenSeconds = 600;

/** A fresh playback token for a stream and the playlist address that carries it. */
export function issueStreamAddress(
  state: ServerState,
  origin: string,
  stream: StreamName,
  lifetimeSeconds = defaultTokenSeconds,
): { playlistURL: string; token: string; expiresAt: number } {
  const token = randomBytes(12).toString('hex');
  const expiresAt = nowSeconds() + lifetimeSeconds;
  tokensOf(state).set(token, { expiresAt });
  return {
    playlistURL: `${origin}/media/hls/${stream}/index.m3u8?token=${token}`,
    token,
    expiresAt,
  };
}

const text = (status: number, body: string): RouteResult => ({
  status,
  body,
  raw: true,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
});

export function registerHls(router: Router): void {
  router.on('GET', '/media/hls/:stream/:file', ({ params, query, state }) => {
    if (!isStreamName(params.stream)) return text(404, 'no such stream');
    const token = query.get('token') ?? '';
    const grant = tokensOf(state).get(token);
    if (!grant || grant.expiresAt < nowSeconds()) return text(403, 'token invalid or expired');
    if (params.file === 'index.m3u8') {
      return {
        status: 200,
        raw: true,
        body: playlistWithToken(params.stream, token),
        headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
      };
    }
    const file = streamFile(params.stream, params.file);
    if (!file) return text(404, 'no such file');
    return { status: 200, raw: true, body: file.bytes, headers: { 'Content-Type': file.type } };
  });
}
