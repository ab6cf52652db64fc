// Run by bench/cases/cache_page.ts through Jest (React Native views load only
// there): the first render of the cache page holding a large cache, beside a
// bare render of as many plain text rows. Writes its medians to BENCH_OUT.
import * as fs from 'node:fs';

import { MaterialIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CachePage } from '@/features/cache/cache_page';
import { ContainerScope } from '@/providers/hooks';
import { ProviderContainer } from '@/providers/provider_container';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import { startRun } from '../../jest/services';
import { largeCache } from '../cache_fixture';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
  const items = largeCache(500, 50);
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
