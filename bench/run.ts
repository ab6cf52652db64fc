// Runs every bench/*.bench.ts in name order; each case prints its own table.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const cases = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  for (const name of cases) {
    console.log(`\n# ${name}`);
    await import(join(__dirname, name));
  }
}

void main();
