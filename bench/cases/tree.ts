// Builds video and material trees for growing libraries whose folders are ten
// levels deep. Beside them, a bare pass that only indexes the folders and
// buckets the items, the least any builder must do: where both grow alike, the
// growth is the machine's (caches, garbage collection), not the builders'.
import {
  buildMaterialContentTree,
  buildVideoContentTree,
} from '@/features/vod/tree/content_library_tree_data';
import { PortalMaterial, PortalVideo, VodFolder } from '@/models/portal_models';

import type { BenchCase } from '../bench_case';

/**
 * Keep a constant factor between neighbours: the printed heading works out "x10" from the first
 * two sizes only.
 */
const sizes = [1_000, 10_000, 100_000];
const levels = 10;
const itemsPerFolder = 10;

/**
 * Linear congruential generator: the same seed repeats the same sequence, so a library of a given
 * size is identical on every run. The product stays below 2^53, so it is exact before `>>> 0` cuts
 * it to 32 bits, and results lie in [0, 1).
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function library(items: number) {
  const next = random(items);
  const pick = (n: number) => Math.floor(next() * n);
  // 1,000 items give 100 folders, 10 on each level. The floor of 1 keeps every level present for
  // tiny libraries.
  const perLevel = Math.max(1, Math.floor(items / itemsPerFolder / levels));
  const folders: VodFolder[] = [];
  for (let i = 0; i < perLevel * levels; i += 1) {
    const level = Math.floor(i / perLevel);
    // Ids are i + 1, so a parent is drawn from the id range of the level above. With 10 per level,
    // i = 25 is on level 2 and gets a parent from 11 to 20; level 0 gets 0, which is no folder's
    // id.
    const parentId = level === 0 ? 0 : (level - 1) * perLevel + pick(perLevel) + 1;
    folders.push(
      VodFolder.fromJson({ id: i + 1, parentId, sortOrder: pick(5), name: `目录 ${i + 1}` }),
    );
  }
  // The server lists folders in no useful order.
  for (let i = folders.length - 1; i > 0; i -= 1) {
    // Fisher-Yates shuffle: j may equal i, and drawing it from the seeded generator keeps the
    // order repeatable.
    const j = pick(i + 1);
    [folders[i], folders[j]] = [folders[j], folders[i]];
  }
  // About one item in twenty gets folder 0, which barePass finds no bucket for and puts in `root`.
  const folderOf = () => (next() < 0.05 ? 0 : pick(folders.length) + 1);
  const videos = Array.from({ length: items }, (_, i) =>
    PortalVideo.fromJson({ id: i + 1, uuid: `v${i}`, title: `视频 ${i}`, folderId: folderOf() }),
  );
  const materials = Array.from({ length: items }, (_, i) =>
    PortalMaterial.fromJson({ id: i + 1, uuid: `m${i}`, title: `素材 ${i}`, folderId: folderOf() }),
  );
  return { folders, videos, materials };
}

function barePass(folders: readonly VodFolder[], videos: readonly PortalVideo[]): void {
  const index = new Map<number, PortalVideo[]>();
  for (const folder of folders) index.set(folder.id, []);
  const root: PortalVideo[] = [];
  for (const video of videos) (index.get(video.folderId) ?? root).push(video);
}

/** Median of repeated runs after a warm-up, in milliseconds. */
function time(run: () => unknown): number {
  run();
  run();
  const samples: number[] = [];
  const start = performance.now();
  // Takes at least 7 samples, however slow, then goes on until a second has passed or 500 are
  // taken. A 400 ms run stops at 7, a 0.1 ms run at 500 after roughly 50 ms.
  while (samples.length < 7 || (performance.now() - start < 1000 && samples.length < 500)) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const columns = [
  'items',
  'video tree',
  'growth',
  'material tree',
  'growth',
  'bare pass',
  'growth',
  'video / bare',
];
/**
 * Matched to `columns` by index; each row must also have eight cells: the size, three pairs of
 * time and growth, and the ratio.
 */
const widths = [8, 12, 8, 15, 8, 12, 8, 14];
const bench: BenchCase = {
  name: 'tree',
  async run(print) {
    const row = (cells: string[]) => print(cells.map((c, i) => c.padStart(widths[i])).join(''));

    print(
      `${levels} folder levels, one folder per ${itemsPerFolder} items, median ms; ` +
        `each size is x${sizes[1] / sizes[0]} the one before`,
    );
    row(columns);
    let previous: number[] | null = null;
    for (const size of sizes) {
      // Built outside the timed closures, so generating the data doesn't count.
      const { folders, videos, materials } = library(size);
      const times = [
        time(() => buildVideoContentTree(folders, videos)),
        time(() => buildMaterialContentTree(folders, materials)),
        time(() => barePass(folders, videos)),
      ];
      row([
        String(size),
        ...times.flatMap((t, i) => [
          t.toFixed(3),
          previous ? `x${(t / previous[i]).toFixed(1)}` : '-',
        ]),
        (times[0] / times[2]).toFixed(1),
      ]);
      previous = times;
    }
  },
};

export default bench;
