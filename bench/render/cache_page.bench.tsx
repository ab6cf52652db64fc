// Run by bench/cases/cache_page.ts through Jest (React Native views load only
// there): the first render of the cache page holding a large cache, beside a
// bare render of as many plain text rows. Writes its medians to BENCH_OUT.
import * as fs from 'node:fs';

import { MaterialIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CachePage } from '@/features/cache/cache_page';
import { VodFolder } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { ContainerScope } from '@/providers/hooks';
import { ProviderContainer } from '@/providers/provider_container';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import { startRun } from '../../jest/services';

const statuses = Object.values(VideoCacheStatus);
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function cache(videos: number, libraries: number): VideoCacheItem[] {
  const folders = Array.from({ length: 10 }, (_, i) =>
    VodFolder.fromJson({ id: i + 1, name: `第 ${i + 1} 章`, sortOrder: i % 4 }),
  );
  return Array.from(
    { length: videos },
    (_, i) =>
      new VideoCacheItem({
        uuid: `v${i}`,
        title: `视频 ${i}`,
        coverPath: '',
        duration: 600,
        groupName: `内容库 ${(i * 7) % libraries}`,
        groupUuid: '',
        localPlaylistPath: '',
        folderId: i % 11,
        videoFolders: folders,
        totalSegments: 100,
        downloadedSegments: i % 101,
        totalBytes: 1_000_000 + i,
        lastPlayDuration: 0,
        createdAt: new Date(2026, 0, 1),
        updatedAt: new Date(2026, 0, 1, 0, 0, videos - i),
        status: statuses[i % statuses.length],
        error: null,
      }),
  );
}

function median(run: () => void, rounds = 9): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

beforeAll(() => MaterialIcons.loadFont());

it('renders the cache page of 500 cached videos in 50 libraries', async () => {
  await startRun('http://127.0.0.1:9');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const items = cache(500, 50);
  const container = new ProviderContainer();
  const holder = container.read(videoCacheProvider);
  // The holder's own load is left to finish first; then the rows are put in place.
  await holder.loadItems();
  for (const item of [...items].reverse()) holder._upsertStateItem(item);

  const page = median(() => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ContainerScope container={container}>
          <CachePage />
        </ContainerScope>
      </SafeAreaProvider>,
    ).unmount();
  });
  // All 500 rows as plain texts: what drawing every row costs at the least.
  const bare = median(() => {
    render(
      <View>
        {items.map((item) => (
          <Text key={item.uuid}>{item.title}</Text>
        ))}
      </View>,
    ).unmount();
  });
  const out = process.env.BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify({ page, bare }));
  expect(page).toBeGreaterThan(0);
});
