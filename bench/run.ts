import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BenchCase } from './bench_case';

// Everything the cases write (file stores, streams, nginx's prefix, the
// children's and Jest's temp files) goes into one folder of this run's own,
// removed when it ends, so a run leaves the temp folder as it found it.
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vod-bench-'));
process.env.TMPDIR = runDir;
const removeRunDir = () => fs.rmSync(runDir, { recursive: true, force: true });
process.once('SIGINT', () => {
  removeRunDir();
  process.exit(130);
});

// Runs the cases in bench/cases, each file's default export, in name order.
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const dir = path.join(__dirname, 'cases');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const print = console.log.bind(console);
  let ran = 0;
  for (const file of files) {
    const bench = (await import(path.join(dir, file))).default as BenchCase;
    if (only.length > 0 && !only.includes(bench.name)) continue;
    print(`== ${bench.name}`);
    await bench.run(print);
    ran += 1;
  }
  if (ran === 0) throw new Error(`no bench case named ${only.join(', ')}`);
}

main().then(
  () => {
    removeRunDir();
    process.exit(0);
  },
  (error) => {
    console.error(error);
    removeRunDir();
    process.exit(1);
  },
);
