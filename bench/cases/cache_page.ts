// The cache page regroups every row on each rebuild, and a running download
// rebuilds it on every progress step. Here: the page's per-build work for a
// member with a large cache (statistics, library groups, the folder groups
// and progress of each group) beside a bare pass that only buckets the rows
// by library name, the least any grouping must do.
import {
  buildCacheGroups,
  buildSubGroups,
  CacheCollapseState,
  CacheStats,
  groupProgress,
  visibleItems,
} from '@/features/cache/cache_page_logic';
import type { VideoCacheItem } from '@/models/video_cache_models';

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BenchCase } from '../bench_case';
import { largeCache } from '../cache_fixture';

/** The first render under the component test renderer, run through Jest. */
function renderBench(): { page: number; bare: number } | null {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cache-bench-')), 'render.json');
  const root = path.join(__dirname, '..', '..');
  try {
    execFileSync(
      'npx',
      ['jest', '-c', path.join(root, 'bench/render/jest.config.js'), '--silent'],
      { cwd: root, env: { ...process.env, BENCH_OUT: out }, stdio: 'ignore' },
    );
    return JSON.parse(fs.readFileSync(out, 'utf8')) as { page: number; bare: number };
  } catch {
    return null;
  }
}

const sizes: [number, number][] = [
  [500, 50],
  [5_000, 50],
];
function pageBuild(items: readonly VideoCacheItem[], flags: CacheCollapseState): number {
  const stats = CacheStats.fromItems(items);
  let rows = stats.completedCount;
  buildCacheGroups(items).forEach((group, index) => {
    rows += groupProgress(group);
    if (flags.isGroupCollapsed(group.name, index)) return;
    for (const sub of buildSubGroups(visibleItems(group, flags.isShowingAll(group.name)))) {
      rows += sub.items.length;
    }
  });
  return rows;
}

function barePass(items: readonly VideoCacheItem[]): number {
  const byName = new Map<string, VideoCacheItem[]>();
  for (const item of items) {
    const list = byName.get(item.groupName);
    if (list) list.push(item);
    else byName.set(item.groupName, [item]);
  }
  return byName.size;
}

/** Median of repeated runs after a warm-up, in milliseconds. */
function time(run: () => unknown): number {
  run();
  run();
  const samples: number[] = [];
  const start = performance.now();
  while (samples.length < 7 || (performance.now() - start < 1000 && samples.length < 1000)) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const bench: BenchCase = {
  name: 'cache_page',
  async run(print) {
    print('videos libraries   page build ms   bare pass ms   page / bare');
    for (const [videos, libraries] of sizes) {
      const items = largeCache(videos, libraries, true);
      const flags = new CacheCollapseState();
      // Every group open and showing all: the most a build can do.
      items.forEach((item) => flags.expandedGroups.set(item.groupName.trim(), true));
      flags.expandAll(buildCacheGroups(items));
      const page = time(() => pageBuild(items, flags));
      const bare = time(() => barePass(items));
      print(
        `${String(videos).padStart(6)} ${String(libraries).padStart(9)}` +
          `${page.toFixed(3).padStart(16)}${bare.toFixed(3).padStart(15)}` +
          `${(page / bare).toFixed(1).padStart(14)}`,
      );
    }
    const rendered = renderBench();
    if (!rendered) {
      print('first render: the Jest run failed');
      return;
    }
    print(
      `first render of 500 videos in 50 libraries: page ${rendered.page.toFixed(1)} ms, ` +
        `500 bare text rows ${rendered.bare.toFixed(1)} ms, page / bare ${(rendered.page / rendered.bare).toFixed(1)}`,
    );
  },
};

export default bench;
