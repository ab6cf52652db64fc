import * as fs from 'node:fs/promises';

import type { ImagePickerSource, ImageSource } from '../types';

/** What the next pick gives: a path, null (cancelled), an error, or a promise of either. */
export type PickAnswer = string | null | Error | Promise<string | null>;

export interface ScriptedImagePicker extends ImagePickerSource {
  /** The sources asked for, in order. */
  readonly calls: ImageSource[];
  /** The paths handed back for removal, in order. */
  readonly discarded: string[];
  answerNext(...answers: PickAnswer[]): void;
}

/**
 * A picker whose answers a test queues; without one a pick is cancelled.
 * Discarding a path it gave out deletes that file, as the device does.
 */
export function createScriptedImagePicker(): ScriptedImagePicker {
  const queue: PickAnswer[] = [];
  const produced = new Set<string>();
  const calls: ImageSource[] = [];
  const discarded: string[] = [];
  return {
    calls,
    discarded,
    answerNext: (...answers) => {
      queue.push(...answers);
    },
    pick: async (source) => {
      calls.push(source);
      const next = queue.length > 0 ? queue.shift() : null;
      if (next instanceof Error) throw next;
      const path = await next;
      if (path) produced.add(path);
      return path ?? null;
    },
    discard: async (path) => {
      discarded.push(path);
      if (produced.delete(path)) await fs.rm(path, { force: true });
    },
  };
}
