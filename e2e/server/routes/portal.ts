/*
 * Answers the portal's browsing, search, playback and material requests, and serves the cover
 * images and material files they point to. The JSON endpoints sit behind the member check and read
 * the portal and member data in the server state. Playback and downloads take two steps: a member
 * request returns an address carrying a token, and the file is then fetched with that token alone.
 * Playback addresses come from the HLS routes, while material addresses are signed and checked
 * through the material link helpers.
 */
import { memberOnly } from '../bearer';
import {
  findGroup,
  findMaterial,
  findVideo,
  foldersOf,
  groupSummaryJson,
  hasGrant,
  intParam,
  materialBytes,
  materialJson,
  memberOf,
  pageOf,
  portalOf,
  videoJson,
  type FixtureCategory,
  type FixtureGroup,
} from '../content';
import { fail, ok } from '../envelope';
import { materialTokenValid, signedMaterialUrl } from '../material_links';
import { coverPng, materialMimeTypes } from '../media_files';
import type { RouteContext, RouteResult, Router } from '../router';
import { issueStreamAddress, streamOfVideo } from './hls';

/** How long a play address stays valid. */
const playAddressSeconds = 2 * 60 * 60;

/**
 * Keeps the limit between 1 and 100: a parsed value of 500 becomes 100 and one of 0 becomes 1.
 */
function limitOf(ctx: RouteContext, fallback: number): number {
  return Math.max(1, Math.min(intParam(ctx.query.get('limit'), fallback), 100));
}

/** The category and every category below it. */
function categoryIds(categories: FixtureCategory[], id: number): Set<number> {
  const ids = new Set<number>();
  const walk = (list: FixtureCategory[], inside: boolean) => {
    for (const c of list) {
      // Once the wanted category is hit, the flag passes down to everything below it. In a chain 1
      // > 2 > 3, asking for 2 gives 2 and 3 but not 1. An unknown id gives an empty set, and so an
      // empty group list.
      const hit = inside || c.id === id;
      if (hit) ids.add(c.id);
      walk(c.children, hit);
    }
  };
  walk(categories, false);
  return ids;
}

function summaries(ctx: RouteContext, groups: FixtureGroup[]) {
  return groups.map((g) => groupSummaryJson(g, ctx.origin));
}

const contains = (text: string, keyword: string) =>
  text.toLowerCase().includes(keyword.toLowerCase());

/**
 * Plain text for the file routes, unlike the JSON envelope that fail builds for the API.
 */
function notFound(body: string): RouteResult {
  return { status: 404, body, raw: true, headers: { 'Content-Type': 'text/plain' } };
}

function groupDetail(ctx: RouteContext): RouteResult {
  const portal = portalOf(ctx.state);
  const member = memberOf(ctx.state);
  const group = findGroup(portal, ctx.params.uuid);
  if (!group) return fail(404, '内容库不存在');
  const videos = group.videos.map((v) => videoJson(v, group, ctx.origin, member));
  const materials = group.materials.map((m) => materialJson(m, ctx.origin));
  // The full lists sit beside the group object, whose own videos and materials stay empty. A group
  // the member is not authorized for is still described in full, with isAuthorized telling the
  // caller so.
  return ok({
    group: {
      id: group.id,
      uuid: group.uuid,
      name: group.name,
      description: group.description,
      coverImage: groupSummaryJson(group, ctx.origin).coverImage,
      videos: [],
      materials: [],
      videoCount: videos.length,
      materialCount: materials.length,
    },
    videoFolders: foldersOf(group, 'video'),
    materialFolders: foldersOf(group, 'material'),
    videos,
    materials,
    videoCount: videos.length,
    materialCount: materials.length,
    isAuthorized: group.isAuthorized,
  });
}

function playDetail(ctx: RouteContext): RouteResult {
  const uuid = ctx.query.get('uuid') ?? '';
  const portal = portalOf(ctx.state);
  const member = memberOf(ctx.state);
  const found = findVideo(portal, uuid);
  if (!found) return fail(404, '视频不存在或已下架');
  const { video, group } = found;
  // Refused before the play is counted and a token is issued, so a denied request leaves no trace
  // in the state.
  if (!hasGrant(video, group)) return fail(403, '暂无权限观看该视频，请联系管理员开通');
  // Every successful request counts as a play, including repeated ones by the same member.
  video.playCount += 1;
  const last = member.history.find((h) => h.videoUuid === uuid);
  // Each call issues a new token. It lasts 7200 seconds instead of the default 600, and the stream
  // is the one set for this video, or "aes".
  const stream = issueStreamAddress(
    ctx.state,
    ctx.origin,
    streamOfVideo(ctx.state, uuid),
    playAddressSeconds,
  );
  // A video without a history entry resumes at 0. The group's watermark settings win, and the
  // portal's apply only when the group has none.
  return ok({
    video: videoJson(video, group, ctx.origin, member),
    playlistURL: stream.playlistURL,
    token: stream.token,
    expiresAt: stream.expiresAt,
    lastPlayDuration: last?.playDuration ?? 0,
    groupVideos: group.videos.map((v) => videoJson(v, group, ctx.origin, member)),
    groupMaterials: group.materials.map((m) => materialJson(m, ctx.origin)),
    groupFolders: group.folders,
    groupName: group.name,
    groupUuid: group.uuid,
    watermarkConfig: group.watermarkConfig ?? portal.watermarkConfig,
  });
}

function materialUrl(ctx: RouteContext): RouteResult {
  const found = findMaterial(portalOf(ctx.state), ctx.query.get('uuid') ?? '');
  if (!found) return fail(404, '素材不存在');
  const { material, group } = found;
  if (!group.isAuthorized) return fail(403, '暂无权限下载该素材');
  // An undefined password means the material has none. Otherwise a missing password answers 400
  // and a wrong one 403, so a caller can tell "ask for it" from "ask again".
  if (material.password !== undefined) {
    const given = ctx.query.get('password');
    if (!given) return fail(400, '请输入访问密码');
    if (given !== material.password) return fail(403, '访问密码错误');
  }
  return ok({
    fileUrl: signedMaterialUrl(ctx.state, ctx.origin, material.uuid, material.fileName),
  });
}

export function registerPortal(router: Router): void {
  router.on(
    'GET',
    '/api/vod/portal/pinned-groups',
    memberOnly((ctx) => {
      const groups = portalOf(ctx.state).groups.filter((g) => g.isPinned);
      // The limit is applied after filtering, so it counts pinned groups only.
      return ok({ list: summaries(ctx, groups.slice(0, limitOf(ctx, 8))) });
    }),
  );
  router.on(
    'GET',
    '/api/vod/portal/authorized-groups',
    memberOnly((ctx) => {
      const groups = portalOf(ctx.state).groups.filter((g) => g.isAuthorized);
      return ok({ list: summaries(ctx, groups.slice(0, limitOf(ctx, 8))) });
    }),
  );
  router.on(
    'GET',
    '/api/vod/portal/all-groups',
    memberOnly((ctx) => {
      const portal = portalOf(ctx.state);
      const categoryId = intParam(ctx.query.get('categoryId'), 0);
      let groups = portal.groups;
      // Without a positive categoryId the groups stay unfiltered.
      if (categoryId > 0) {
        const ids = categoryIds(portal.categories, categoryId);
        groups = groups.filter((g) => ids.has(g.categoryId));
      }
      return ok({ list: summaries(ctx, groups.slice(0, limitOf(ctx, 20))) });
    }),
  );
  router.on(
    'GET',
    '/api/vod/portal/categories',
    memberOnly((ctx) => ok({ list: portalOf(ctx.state).categories })),
  );
  router.on('GET', '/api/vod/portal/group/:uuid', memberOnly(groupDetail));
  router.on(
    'GET',
    '/api/vod/portal/search',
    memberOnly((ctx) => {
      const keyword = (ctx.query.get('keyword') ?? '').trim();
      // Returns early because every string includes the empty string, so a blank keyword would
      // match everything.
      if (keyword === '') return ok({ groups: [], videos: [], materials: [] });
      const portal = portalOf(ctx.state);
      const member = memberOf(ctx.state);
      const groups = portal.groups.filter(
        (g) => contains(g.name, keyword) || contains(g.description, keyword),
      );
      // The filter runs inside each group because videoJson needs the group as well as the video.
      // A video matches by its title or by any of its tags.
      const videos = portal.groups.flatMap((g) =>
        g.videos
          .filter((v) => contains(v.title, keyword) || v.tags.some((t) => contains(t, keyword)))
          .map((v) => videoJson(v, g, ctx.origin, member)),
      );
      const materials = portal.groups.flatMap((g) =>
        g.materials
          .filter((m) => contains(m.title, keyword))
          .map((m) => materialJson(m, ctx.origin)),
      );
      return ok({ groups: summaries(ctx, groups), videos, materials });
    }),
  );
  router.on(
    'GET',
    '/api/vod/portal/tags',
    memberOnly((ctx) => {
      const counts = new Map<string, number>();
      for (const g of portalOf(ctx.state).groups) {
        for (const v of g.videos) for (const t of v.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
      }
      // Most used tags come first, and equal counts are ordered by name under Chinese collation.
      // The limit is applied after sorting, so the rarest tags are the ones cut.
      const list = [...counts]
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh'))
        .slice(0, limitOf(ctx, 50))
        .map(([name, videoCount]) => ({ name, videoCount }));
      return ok({ list });
    }),
  );
  router.on(
    'GET',
    '/api/vod/portal/videos',
    memberOnly((ctx) => {
      const tag = ctx.query.get('tag') ?? '';
      const member = memberOf(ctx.state);
      const all = portalOf(ctx.state).groups.flatMap((g) =>
        g.videos
          .filter((v) => v.tags.includes(tag))
          .map((v) => videoJson(v, g, ctx.origin, member)),
      );
      const page = intParam(ctx.query.get('page'), 1);
      const pageSize = intParam(ctx.query.get('pageSize'), 20);
      return ok({ list: pageOf(all, page, pageSize), totalCount: all.length });
    }),
  );

  router.on('GET', '/api/vod/play-detail', memberOnly(playDetail));
  router.on(
    'POST',
    '/api/vod/play-error/report',
    memberOnly((ctx) => {
      const body = ctx.body as Record<string, unknown> | null;
      if (typeof body?.errorMessage !== 'string') return fail(400, '参数错误');
      // The whole body is kept, though only errorMessage is checked.
      memberOf(ctx.state).playErrors.push(body);
      return ok(null);
    }),
  );

  router.on('GET', '/api/vod/material-url', memberOnly(materialUrl));
  router.on(
    'POST',
    '/api/vod/material/record-download',
    memberOnly((ctx) => {
      const uuid = (ctx.body as { materialUuid?: unknown } | null)?.materialUuid;
      // A malformed uuid and an unknown one get the same 404, so only known materials enter the
      // download counts.
      if (typeof uuid !== 'string' || !findMaterial(portalOf(ctx.state), uuid)) {
        return fail(404, '素材不存在');
      }
      const downloads = memberOf(ctx.state).downloads;
      downloads.set(uuid, (downloads.get(uuid) ?? 0) + 1);
      return ok(null);
    }),
  );

  // Images and files are fetched by address, without the member's header.
  router.on('GET', '/media/covers/:name', ({ params }) => {
    const name = params.name.replace(/\.png$/, '');
    // An unchanged name means there was no .png ending to strip.
    if (name === params.name) return notFound('not found');
    // The size depends on the prefix alone: "grp-" gives 320x260, anything else 320x180. The name
    // is not looked up in the portal.
    const [width, height] = name.startsWith('grp-') ? [320, 260] : [320, 180];
    return {
      status: 200,
      raw: true,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
      body: coverPng(name, width, height),
    };
  });
  router.on('GET', '/media/materials/:uuid/:name', ({ params, query, state }) => {
    const found = findMaterial(portalOf(state), params.uuid);
    // Compared before the token, so a wrong file name answers 404 whatever token comes with it.
    if (!found || found.material.fileName !== params.name) return notFound('not found');
    // The token is checked against the uuid in the path, so one issued for another material is
    // refused.
    if (!materialTokenValid(state, params.uuid, query.get('token') ?? '')) {
      return {
        status: 403,
        raw: true,
        headers: { 'Content-Type': 'text/plain' },
        body: 'token invalid or expired',
      };
    }
    const { material } = found;
    // The file name is percent-encoded in the filename* form, because Chinese characters cannot
    // stand directly in a header value. An extension without a known type is sent as
    // application/octet-stream.
    return {
      status: 200,
      raw: true,
      headers: {
        'Content-Type': materialMimeTypes[material.extension] ?? 'application/octet-stream',
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(material.fileName)}`,
      },
      body: materialBytes(material),
    };
  });
}
