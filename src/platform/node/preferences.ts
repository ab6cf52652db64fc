import * as fs from 'node:fs';
import * as path from 'node:path';

import type { KeyValueStore } from '../types';

type Value = string | number | boolean;

/**
 * Preferences kept in a JSON file, so a test can open the same file again
 * to see what a restart would see. Without a file it lives in memory.
 */
export function createFilePreferences(file?: string): KeyValueStore {
  const values = new Map<string, Value>();
  if (file && fs.existsSync(file)) {
    for (const [k, v] of Object.entries(JSON.parse(fs.readFileSync(file, 'utf8')))) {
      values.set(k, v as Value);
    }
  }
  const flush = () => {
    if (!file) return;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(Object.fromEntries(values)));
  };
  const typed = <T>(key: string, type: string): T | undefined => {
    const v = values.get(key);
    return typeof v === type ? (v as T) : undefined;
  };
  return {
    getString: (key) => typed<string>(key, 'string'),
    getNumber: (key) => typed<number>(key, 'number'),
    getBoolean: (key) => typed<boolean>(key, 'boolean'),
    set: (key, value) => {
      values.set(key, value);
      flush();
    },
    remove: (key) => {
      values.delete(key);
      flush();
    },
    contains: (key) => values.has(key),
  };
}
