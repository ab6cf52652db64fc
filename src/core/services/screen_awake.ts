/*
 * Turns a set of named holds into calls of the platform's keepAwake control. A change of the set
 * queues one call, which activates while a tag is left and deactivates once the set is empty.
 */
import { platform } from '@/platform';

import { log } from '../utils/logger';

/** Keeps the screen on while any tag ("player", "cacheQueue") is held. */
export class ScreenAwake {
  private static _instance: ScreenAwake | null = null;

  static get instance(): ScreenAwake {
    if (!ScreenAwake._instance) {
      ScreenAwake._instance = new ScreenAwake();
    }
    return ScreenAwake._instance;
  }

  static resetForTests(): void {
    ScreenAwake._instance = null;
  }

  private readonly _tags = new Set<string>();
  // Platform calls run one after another, so the last change decides.
  private _queue: Promise<void> = Promise.resolve();

  get heldTags(): ReadonlySet<string> {
    return this._tags;
  }

  hold(tag: string): Promise<void> {
    if (this._tags.has(tag)) return Promise.resolve();
    this._tags.add(tag);
    return this._apply();
  }

  release(tag: string): Promise<void> {
    if (!this._tags.delete(tag)) return Promise.resolve();
    return this._apply();
  }

  private _apply(): Promise<void> {
    // Read now, not when the queued call runs, so each call carries the state its own change left.
    const keepOn = this._tags.size > 0;
    this._queue = this._queue.then(async () => {
      // Caught inside the step: a rejected queue would skip every later call.
      try {
        const control = platform('keepAwake');
        await (keepOn ? control.activate() : control.deactivate());
      } catch (error) {
        log('切换屏幕常亮失败:', error);
      }
    });
    return this._queue;
  }
}
