import * as fs from 'node:fs';
import * as path from 'node:path';

const fixturesDir = path.join(__dirname, 'fixtures');

/** Reads a fixture file afresh, so every reset starts from the same data. */
export function loadFixture<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(fixturesDir, name), 'utf8')) as T;
}

/**
 * The server's in-memory data. Each area keeps its own slot, seeded from the
 * fixtures by its route module's `seed`.
 */
export class ServerState {
  private readonly slots = new Map<string, unknown>();

  slot<T>(name: string, seed: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, seed());
    return this.slots.get(name) as T;
  }

  clear(): void {
    this.slots.clear();
  }
}
