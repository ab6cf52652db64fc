import type { Router } from '../router';
import { isStreamName } from '../hls_streams';
import { setVideoStream } from './hls';

/** `POST /__stand-in/video-stream {uuid, stream}`: the stream a video's play detail points at. */
export function registerVideoStreamControl(router: Router): void {
  router.control('POST', 'video-stream', (state, body) => {
    const { uuid, stream } = (body ?? {}) as { uuid?: unknown; stream?: unknown };
    if (typeof uuid !== 'string' || typeof stream !== 'string' || !isStreamName(stream)) {
      return { ok: false };
    }
    setVideoStream(state, uuid, stream);
    return { ok: true };
  });
}
