// The JavaScript thread's share of a download on the phone: the cache's own
// per-segment bookkeeping (the progress save into an index of 500 records,
// the record update, the playlist steps), run through the app's modules
// under hermes-engine-cli. A quarter of a 60 Hz frame per segment at most,
// so a download never drops a frame of the page the member watches.
import * as path from 'node:path';

import type { BenchCase } from '../bench_case';
import { hermesBinary, runUnderHermes } from '../hermes_runner';

interface ProbeResult {
  records: number;
  segments: number;
  firstReadMs: number;
  downloadMs: number;
  saveMsPerStep: number;
  playlistMs: number;
}

const goalMs = 4;

const bookkeeping: BenchCase = {
  name: 'bookkeeping',
  async run(print) {
    const hermes = hermesBinary();
    if (!hermes) {
      print('hermes-engine-cli is not installed (set HERMES_CLI): this case is skipped');
      return;
    }
    const r = runUnderHermes<ProbeResult>(
      hermes,
      path.join(__dirname, '..', 'hermes', 'bookkeeping_probe.ts'),
      { lower: true },
    );
    const perSegment = (r.downloadMs + r.playlistMs) / r.segments;
    print(
      `a download of ${r.segments} segments beside ${r.records} cached records, under Hermes (${hermes}):`,
    );
    print(
      `  index saves  ${r.downloadMs} ms for the whole download, ${r.saveMsPerStep.toFixed(2)} ms per progress save`,
    );
    print(`  playlist     ${r.playlistMs.toFixed(1)} ms (parse, names, IVs, local playlist)`);
    print(
      `  per segment  ${perSegment.toFixed(2)} ms of the JavaScript thread (goal <= ${goalMs})`,
    );
    print(`  the index's first read at start: ${r.firstReadMs} ms, once per run`);
  },
};

export default bookkeeping;
