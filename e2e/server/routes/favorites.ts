/*
 * Keeps a member's favorites as lists of video uuids inside that member's folders, and answers the
 * requests that read or change them. Handlers run behind the member check and share the folders
 * held in the server state. Only uuids are stored: the video details are looked up in the portal
 * when a folder is listed.
 */
import { memberOnly } from '../bearer';
import { findVideo, intParam, memberOf, pageOf, portalOf, videoJson } from '../content';
import { fail, ok } from '../envelope';
import type { Router } from '../router';

/**
 * Counted after trimming, so a name of 20 passes and one of 21 is refused.
 */
const maxFolderName = 20;

export function registerFavorites(router: Router): void {
  router.on(
    'GET',
    '/api/vod/favorite/check',
    memberOnly(({ query, state }) => {
      const uuid = query.get('mediaUuid') ?? '';
      const folderIds = memberOf(state)
        .folders.filter((f) => f.videoUuids.includes(uuid))
        .map((f) => f.id);
      return ok({ isFavorited: folderIds.length > 0, folderIds });
    }),
  );
  router.on(
    'GET',
    '/api/vod/favorite/folders',
    memberOnly(({ state }) =>
      ok({
        list: memberOf(state).folders.map((f) => ({
          id: f.id,
          name: f.name,
          mediaCount: f.videoUuids.length,
        })),
      }),
    ),
  );
  router.on(
    'POST',
    '/api/vod/favorite/folder',
    memberOnly(({ body, state }) => {
      const raw = (body as { name?: unknown } | null)?.name;
      // A missing name, a non-string and a blank string all end up as '' and get the same refusal.
      const name = typeof raw === 'string' ? raw.trim() : '';
      if (name === '') return fail(400, '收藏夹名称不能为空');
      if (name.length > maxFolderName) return fail(400, `收藏夹名称不能超过${maxFolderName}个字`);
      const member = memberOf(state);
      // The comparison is exact, so names that differ only in case can stand side by side.
      if (member.folders.some((f) => f.name === name)) return fail(400, '收藏夹名称已存在');
      const folder = { id: member.nextFolderId++, name, videoUuids: [] as string[] };
      member.folders.push(folder);
      return ok({ id: folder.id, name, mediaCount: 0 });
    }),
  );
  router.on(
    'POST',
    '/api/vod/favorite/sync',
    memberOnly(({ body, state }) => {
      const { mediaUuid, folderIds } = (body ?? {}) as Record<string, unknown>;
      if (typeof mediaUuid !== 'string' || !Array.isArray(folderIds)) return fail(400, '参数错误');
      if (!findVideo(portalOf(state), mediaUuid)) return fail(404, '视频不存在');
      const member = memberOf(state);
      // The request names the complete set of folders that should hold the video, not a change to
      // it.
      const wanted = new Set(folderIds);
      // All ids are checked before any folder is touched, so one unknown id leaves everything as
      // it was. The match is strict: the string "1" does not find folder 1.
      if ([...wanted].some((id) => !member.folders.some((f) => f.id === id))) {
        return fail(404, '收藏夹不存在');
      }
      // With the video in folders 1 and 2 and a request for [2, 3], it leaves 1, keeps its place
      // in 2 and goes to the front of 3. An empty list takes it out of every folder.
      for (const folder of member.folders) {
        const holds = folder.videoUuids.includes(mediaUuid);
        if (wanted.has(folder.id) && !holds) folder.videoUuids.unshift(mediaUuid);
        if (!wanted.has(folder.id) && holds) {
          folder.videoUuids = folder.videoUuids.filter((u) => u !== mediaUuid);
        }
      }
      return ok(null);
    }),
  );
  router.on(
    'GET',
    '/api/vod/favorite/list',
    memberOnly(({ query, state, origin }) => {
      const member = memberOf(state);
      const folder = member.folders.find((f) => f.id === intParam(query.get('folderId'), -1));
      if (!folder) return fail(404, '收藏夹不存在');
      const portal = portalOf(state);
      // A uuid that the portal does not find is dropped before paging, so totalCount covers only
      // the videos that can be shown.
      const videos = folder.videoUuids.flatMap((uuid) => {
        const found = findVideo(portal, uuid);
        return found ? [videoJson(found.video, found.group, origin, member)] : [];
      });
      const page = pageOf(
        videos,
        intParam(query.get('page'), 1),
        intParam(query.get('pageSize'), 20),
      );
      return ok({ list: page, totalCount: videos.length });
    }),
  );
  router.on(
    'DELETE',
    '/api/vod/favorite',
    memberOnly(({ body, state }) => {
      const { mediaUuid, folderId } = (body ?? {}) as Record<string, unknown>;
      if (typeof mediaUuid !== 'string' || typeof folderId !== 'number') {
        return fail(400, '参数错误');
      }
      const folder = memberOf(state).folders.find((f) => f.id === folderId);
      if (!folder) return fail(404, '收藏夹不存在');
      // Removing a video the folder does not hold changes nothing and still succeeds.
      folder.videoUuids = folder.videoUuids.filter((u) => u !== mediaUuid);
      return ok(null);
    }),
  );
}
