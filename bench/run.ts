import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BenchCase } from './bench_case';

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
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
