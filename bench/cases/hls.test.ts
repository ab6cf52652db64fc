import { runHlsBench } from './hls';

// The bench case on a short stream, so it keeps working between bench runs.
it('caches, resumes and serves back a stream equal to its source', async () => {
  const result = await runHlsBench({ segments: 12, records: 20, ffmpeg: false, smallSegments: 4 });
  expect(result.resume).toEqual({ failedAt: 6, refetched: 6, completed: true });
  expect(result.served.equal).toBe(true);
  expect(result.full.bytes).toBe(result.served.bytes);
  expect(result.indexBytes).toBeGreaterThan(0);
});
