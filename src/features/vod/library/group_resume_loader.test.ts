import { StorageService } from '@/core/services/storage_service';
import { PortalApi } from '@/api/portal_api';
import { PortalVideo } from '@/models/portal_models';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { startRun } from '../../../../jest/services';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { GroupResumeLoader } from './group_resume_loader';

const server = standInServerPerFile();
const latestPath = '/api/vod/history/latest-by-group';
const progressPath = '/api/vod/history/batch-progress';
const sent = (path: string) => server.current.requests.filter((r) => r.path === path).length;
/**
 * The id is not a number, so the answer arrives but cannot be parsed, which takes the loader into
 * its catch branch. The count of 10 exceeds the three requests the test makes.
 */
const unreadable = { body: { code: 0, data: { id: 'x', uuid: 'vid-1003' } }, times: 10 };

const video = (uuid: string) => PortalVideo.fromJson({ id: 1, uuid, title: uuid });
const onboarding = ['vid-1001', 'vid-1002', 'vid-1003'].map(video);

/** A page visit: it runs what was put after the frame, and can be left. */
function visit() {
  const frames: (() => void)[] = [];
  const page = { shown: true, rebuilds: 0 };
  const loader = new GroupResumeLoader({
    isShown: () => page.shown,
    rebuild: () => (page.rebuilds += 1),
    afterFrame: (run) => frames.push(run),
  });
  /** A build of the library view, then its frame, then the answers and what the loader made of them. */
  const build = async (groupId: number, videos = onboarding) => {
    loader.ensureRecentPlayHistoryLoaded(groupId);
    loader.ensureVideoProgressLoaded(groupId, videos);
    // Emptying the queue before running it means each callback runs once; whatever a callback
    // queues waits for the next build.
    frames.splice(0).forEach((run) => run());
    // The loader calls PortalApi synchronously inside the frame callbacks, so the list is already
    // filled here. A rejected answer must not fail the build, hence allSettled.
    await Promise.allSettled(asked.splice(0));
    // Gives the loader's own code after its await a turn before the test looks at the fields.
    await new Promise((r) => setImmediate(r));
  };
  return { loader, page, build };
}

/** The requests the loader made, answered or not: a build waits for them, however slow the machine. */
let asked: Promise<unknown>[];

beforeEach(async () => {
  asked = [];
  for (const name of ['getLatestPlayHistoryByGroup', 'batchGetPlayProgress'] as const) {
    const original = PortalApi[name] as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(PortalApi, name).mockImplementation(((...args: unknown[]) => {
      const answer = original.apply(PortalApi, args);
      asked.push(answer);
      return answer;
    }) as never);
  }
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

// Without this the next setup would wrap the previous wrapper instead of the real methods.
afterEach(() => jest.restoreAllMocks());

describe('the resume loads of one visit', () => {
  it('load the latest history and the progress once, however often the view is built', async () => {
    const { loader, build } = visit();
    await build(101);
    await build(101);
    await build(101);
    expect(loader.recentHistory.map((h) => h.uuid)).toEqual(['vid-1003']);
    expect(loader.loadedHistoryGroupId).toBe(101);
    // Three uuids are asked for, but only two have progress on the server, so vid-1002 has no
    // entry.
    expect([...loader.videoProgress.keys()].sort()).toEqual(['vid-1001', 'vid-1003']);
    expect([sent(latestPath), sent(progressPath)]).toEqual([1, 1]);
  });

  it('send nothing for a library id of 0 or for videos without uuids', async () => {
    const { build } = visit();
    await build(0);
    // The id 102 is valid, so its history is still asked for and accounts for the one request
    // below. The progress load stops once the blank uuids are filtered out.
    await build(102, [video(''), video('')]);
    expect(sent(latestPath)).toBe(1);
    expect(sent(progressPath)).toBe(0);
  });

  it('ask an unreadable history once per visit and once per pull, never by rebuilding', async () => {
    server.current.failNext({ path: latestPath, ...unreadable });
    const first = visit();
    await first.build(101);
    await first.build(101);
    expect(first.loader.isLoadingRecentHistory).toBe(false);
    expect(first.loader.recentHistory).toEqual([]);
    expect(sent(latestPath)).toBe(1);

    // After the failure pendingHistoryGroupId stays at 101 and holds rebuilds back. A direct load
    // does not look at that field, so the pull gets through.
    await first.loader.loadRecentPlayHistory(101, true);
    await first.build(101);
    expect(sent(latestPath)).toBe(2);

    const second = visit();
    await second.build(101);
    expect(sent(latestPath)).toBe(3);
  });

  it('load the progress again after a pull forgets it', async () => {
    const { loader, build } = visit();
    await build(101);
    // Only the group id is cleared, so the next build asks again and the one after it does not: 1
    // + 1 + 0 gives 2.
    loader.forgetProgress();
    await build(101);
    await build(101);
    expect(sent(progressPath)).toBe(2);
  });

  it('leave the page state alone once the page is gone', async () => {
    const { loader, page, build } = visit();
    loader.ensureRecentPlayHistoryLoaded(101);
    // The callback was queued while the page was shown. The loader checks isShown when the
    // callback runs, so leaving in between is enough to stop the request.
    page.shown = false;
    await build(101);
    expect(sent(latestPath)).toBe(0);

    page.shown = true;
    const loading = loader.loadRecentPlayHistory(101);
    page.shown = false;
    // The load has already called rebuild once, synchronously, before waiting for its answer.
    // Reading the count here leaves that call out, so only a rebuild after leaving would fail the
    // test.
    const before = page.rebuilds;
    await loading;
    expect(page.rebuilds).toBe(before);
    expect(loader.recentHistory).toEqual([]);
  });
});
