import { PlayDetail } from '@/models/vod_models';

import type { StreamName } from '../e2e/server/hls_streams';
import { issueStreamAddress } from '../e2e/server/routes/hls';
import type { StandInServer } from '../e2e/server/server';

export interface DetailOptions {
  uuid?: string;
  title?: string;
  folderId?: number;
  /** Seconds the playback token lives. */
  lifetime?: number;
  /** Replaces the address the stand-in issued. */
  playlistURL?: string;
  groupName?: string;
  groupVideos?: Record<string, unknown>[];
  groupFolders?: Record<string, unknown>[];
  /**
   * Replaces only the expiry written in the detail; the issued token keeps the one it got through
   * `lifetime`.
   */
  expiresAt?: number;
}

/** A play detail whose playlist is a stand-in stream with a fresh token. */
export function streamPlayDetail(
  server: StandInServer,
  stream: StreamName,
  options: DetailOptions = {},
): PlayDetail {
  const issued = issueStreamAddress(server.state, server.url, stream, options.lifetime);
  // Without a uuid, two details of the same stream share one id.
  const uuid = options.uuid ?? `video-${stream}`;
  return PlayDetail.fromJson({
    video: {
      id: 1,
      uuid,
      title: options.title ?? `视频 ${uuid}`,
      coverPath: `${server.url}/media/covers/${uuid}.jpg`,
      duration: 8,
      folderId: options.folderId ?? 0,
      hasGrant: true,
    },
    playlistURL: options.playlistURL ?? issued.playlistURL,
    token: issued.token,
    expiresAt: options.expiresAt ?? issued.expiresAt,
    groupName: options.groupName ?? '安全生产',
    groupUuid: 'group-1',
    groupVideos: options.groupVideos ?? [],
    groupFolders: options.groupFolders ?? [],
  });
}
