import type { ComponentType } from 'react';

import {
  CapabilityMissingError,
  platform,
  type AppLifecycleState,
  type VideoPlayerController,
  type VideoSurfaceProps,
} from '@/platform';

/**
 * What the play page needs of the platform: players for a stream or a file,
 * the view that draws one, the files it checks and the application lifecycle.
 */
export class VideoPlayerService {
  static networkPlayer(url: string): VideoPlayerController {
    return platform('videoPlayer').network(url);
  }

  static filePlayer(path: string): VideoPlayerController {
    return platform('videoPlayer').file(path);
  }

  static get Surface(): ComponentType<VideoSurfaceProps> {
    return platform('videoPlayer').Surface;
  }

  /** Whether a plain path names a file; any failure counts as no. */
  static async isFile(path: string): Promise<boolean> {
    try {
      return (await platform('files').stat(path))?.isFile === true;
    } catch {
      return false;
    }
  }

  /** Whether a failure (or what caused it) says this build lacks the capability altogether. */
  static isCapabilityMissing(error: unknown): boolean {
    for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; depth++) {
      if (e instanceof CapabilityMissingError) return true;
      e = e.cause;
    }
    return false;
  }

  /** Returns the unsubscribe function. */
  static observeLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return platform('appLifecycle').subscribe(listener);
  }
}
