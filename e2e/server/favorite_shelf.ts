import { memberOf, portalOf, type FixtureGroup, type FixtureVideo } from './content';
import type { Router } from './router';

/** The folder that holds every video of the archive: six pages of the app's favourite list. */
export const shelfFolderId = 50;
export const shelfFolderName = '年度课程归档';
export const shelfVideoCount = 120;
/** Folders in all with the demo ones, so the favourites page scrolls too. */
export const shelfFolderTotal = 33;

const subjects = ['制度解读', '案例复盘', '工具上手', '流程演练', '答疑汇总', '专题讲座'];

/** A granted library with a year of recorded sessions. */
export function archiveGroup(): FixtureGroup {
  const videos: FixtureVideo[] = Array.from({ length: shelfVideoCount }, (_, i) => {
    const n = i + 1;
    const subject = subjects[i % subjects.length];
    return {
      id: 3000 + n,
      uuid: `vid-${3000 + n}`,
      title: `归档第 ${n} 讲：${subject}`,
      description: `年度课程归档第 ${n} 讲，主题为${subject}。`,
      duration: 300 + ((n * 41) % 900),
      tags: [],
      playCount: (n * 29) % 500,
      folderId: 0,
    };
  });
  return {
    id: 114,
    uuid: 'grp-archive',
    categoryId: 12,
    name: '年度课程归档',
    description: '过去一年的全部录播课程。',
    isAuthorized: true,
    isPinned: false,
    folders: [],
    videos,
    materials: [],
  };
}

/**
 * `POST /__stand-in/favorite-shelf` gives the demo member a full shelf until
 * the next reset: the archive library, one folder holding all of its videos
 * (numbered 1 first) and empty folders up to 33 in all.
 */
export function registerFavoriteShelf(router: Router): void {
  router.control('POST', 'favorite-shelf', (state) => {
    const portal = portalOf(state);
    const archive = archiveGroup();
    if (!portal.groups.some((g) => g.uuid === archive.uuid)) portal.groups.push(archive);
    const member = memberOf(state);
    if (!member.folders.some((f) => f.id === shelfFolderId)) {
      member.folders.push({
        id: shelfFolderId,
        name: shelfFolderName,
        videoUuids: archive.videos.map((v) => v.uuid),
      });
      for (let n = 1; member.folders.length < shelfFolderTotal; n += 1) {
        member.folders.push({ id: shelfFolderId + n, name: `专题收藏 ${n}`, videoUuids: [] });
      }
      member.nextFolderId = Math.max(...member.folders.map((f) => f.id)) + 1;
    }
    return { ok: true, folderId: shelfFolderId, videoCount: shelfVideoCount };
  });
}
