import * as fs from 'node:fs/promises';

import type { ImagePickerSource, ImageSource } from '../types';

/**
 * What the next pick gives: a path, null (cancelled), an error, or a promise of
 * either; `endsApp` takes the picture while the system ends the app, so the pick
 * never settles and the picture waits for its requester.
 */
export type PickAnswer = string | null | Error | Promise<string | null> | { endsApp: string };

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
  const pending = new Map<string, string>();
  return {
    calls,
    discarded,
    answerNext: (...answers) => {
      queue.push(...answers);
    },
    pick: async (source, requester) => {
      calls.push(source);
      const next = queue.length > 0 ? queue.shift() : null;
      if (next instanceof Error) throw next;
      if (next !== null && typeof next === 'object' && 'endsApp' in next) {
        if (requester) pending.set(requester, next.endsApp);
        return new Promise<never>(() => {});
      }
      const path = await next;
      if (path) produced.add(path);
      return path ?? null;
    },
    takePending: async (requester) => {
      const path = pending.get(requester);
      if (path === undefined) return null;
      pending.delete(requester);
      produced.add(path);
      return path;
    },
    discard: async (path) => {
      discarded.push(path);
      if (produced.delete(path)) await fs.rm(path, { force: true });
    },
  };
}
