/*
 * Records how far a member has watched each video and answers queries about it. Reports write to
 * the member's history, and the other handlers read, sort, page or delete those same entries.
 * Titles and group details are not stored with an entry but looked up in the portal for each
 * answer.
 */
import { memberOnly } from '../bearer';
import {
  findVideo,
  intParam,
  memberOf,
  pageOf,
  portalOf,
  type HistoryEntry,
  type MemberData,
  type Portal,
} from '../content';
import { fail, ok } from '../envelope';
import type { Router } from '../router';

/** Watched to this share of its length counts as watched to the end. */
const completedShare = 0.95;

/**
 * Gives a percentage from 0 to 100 with two decimals: 120 of 612 seconds is 0.19608, rounded to
 * 1961 and divided to 19.61. A position past the end is capped at 100, and a total of 0 returns
 * early instead of dividing by zero.
 */
function progressOf(entry: HistoryEntry): number {
  if (entry.totalDuration <= 0) return 0;
  return Math.round(Math.min(1, entry.playDuration / entry.totalDuration) * 10000) / 100;
}

function historyJson(entry: HistoryEntry, portal: Portal, origin: string) {
  // An entry whose video is not found is still listed, with an empty title and cover and null
  // group fields.
  const found = findVideo(portal, entry.videoUuid);
  return {
    id: entry.id,
    uuid: entry.videoUuid,
    title: found?.video.title ?? '',
    coverPath: found ? `${origin}/media/covers/${entry.videoUuid}.png` : '',
    playDuration: entry.playDuration,
    totalDuration: entry.totalDuration,
    progress: progressOf(entry),
    updatedAt: new Date(entry.updatedAt).toISOString(),
    groupId: found?.group.id ?? null,
    groupUuid: found?.group.uuid ?? null,
    groupName: found?.group.name ?? null,
  };
}

/**
 * Sorts a copy, because sort works in place and would otherwise reorder the stored history.
 */
const newestFirst = (member: MemberData) =>
  [...member.history].sort((a, b) => b.updatedAt - a.updatedAt);

// The platform counts whole seconds: a fraction is refused, never floored.
const wholeSeconds = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

export function registerHistory(router: Router): void {
  router.on(
    'POST',
    '/api/vod/history/report',
    memberOnly(({ body, state }) => {
      const { uuid, playDuration, totalDuration } = (body ?? {}) as Record<string, unknown>;
      const position = wholeSeconds(playDuration);
      if (typeof uuid !== 'string' || position === null) return fail(400, '参数错误');
      const found = findVideo(portalOf(state), uuid);
      if (!found) return fail(404, '视频不存在');
      const member = memberOf(state);
      const givenTotal = wholeSeconds(totalDuration);
      // An absent or null total is allowed, but a value that was given and is not a whole number
      // of seconds is refused.
      if (totalDuration !== undefined && totalDuration !== null && givenTotal === null) {
        return fail(400, '参数错误');
      }
      // With || a reported total of 0 falls back to the video's own duration, just as a missing
      // one does.
      const total = givenTotal || found.video.duration;
      // There is one entry per video. A later report overwrites the position, even with a smaller
      // one, and keeps the entry's id.
      const entry = member.history.find((h) => h.videoUuid === uuid);
      if (entry) {
        entry.playDuration = position;
        entry.totalDuration = total;
        entry.updatedAt = Date.now();
      } else {
        member.history.push({
          id: member.nextHistoryId++,
          videoUuid: uuid,
          playDuration: position,
          totalDuration: total,
          updatedAt: Date.now(),
        });
      }
      return ok(null);
    }),
  );
  router.on(
    'GET',
    '/api/vod/history/list',
    memberOnly(({ query, state, origin }) => {
      const member = memberOf(state);
      const portal = portalOf(state);
      const all = newestFirst(member);
      const page = pageOf(all, intParam(query.get('page'), 1), intParam(query.get('pageSize'), 10));
      return ok({ list: page.map((h) => historyJson(h, portal, origin)), totalCount: all.length });
    }),
  );
  router.on(
    'GET',
    '/api/vod/history/latest-by-group',
    memberOnly(({ query, state, origin }) => {
      const groupId = intParam(query.get('groupId'), 0);
      const portal = portalOf(state);
      // The list is sorted newest first, so the first entry in the group is the latest. Without
      // one, the answer is a success with null data.
      const latest = newestFirst(memberOf(state)).find(
        (h) => findVideo(portal, h.videoUuid)?.group.id === groupId,
      );
      return ok(latest ? historyJson(latest, portal, origin) : null);
    }),
  );
  router.on(
    'GET',
    '/api/vod/history/batch-progress',
    memberOnly(({ query, state }) => {
      // Splitting an empty string yields one empty item, so blanks are filtered out; "a,,b" asks
      // for two videos.
      const uuids = (query.get('uuids') ?? '').split(',').filter((u) => u !== '');
      const member = memberOf(state);
      // Results follow the order of the request, and a video without an entry is left out rather
      // than reported as zero.
      const list = uuids.flatMap((uuid) => {
        const entry = member.history.find((h) => h.videoUuid === uuid);
        if (!entry) return [];
        // For a total of 612 the completion mark is 581.4, so 582 seconds counts as completed and
        // 581 does not. The check for a positive total keeps an entry of 0 out of 0 from counting.
        return [
          {
            uuid,
            playDuration: entry.playDuration,
            totalDuration: entry.totalDuration,
            progress: progressOf(entry),
            isCompleted:
              entry.totalDuration > 0 && entry.playDuration >= entry.totalDuration * completedShare,
          },
        ];
      });
      return ok({ list });
    }),
  );
  router.on(
    'POST',
    '/api/vod/history/delete',
    memberOnly(({ body, state }) => {
      const id = (body as { id?: unknown } | null)?.id;
      if (typeof id !== 'number') return fail(400, '参数错误');
      const member = memberOf(state);
      // Id 0 removes every record of the member.
      if (id === 0) {
        // Empties the array in place. The id counter is not reset, so later entries continue the
        // numbering.
        member.history.length = 0;
        return ok(null);
      }
      const index = member.history.findIndex((h) => h.id === id);
      if (index < 0) return fail(404, '观看记录不存在');
      member.history.splice(index, 1);
      return ok(null);
    }),
  );
}
