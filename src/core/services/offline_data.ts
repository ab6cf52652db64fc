import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';

/** Removes every record and file one store keeps for offline use. */
export type OfflineWipe = () => Promise<void>;

const stores = new Map<string, OfflineWipe>();

/**
 * The device's offline data, wiped as one when the account is deleted. Each
 * store that keeps a member's content on the device joins under its name;
 * a later join under the same name replaces the earlier one (the holder that
 * also stops its downloads replaces its service's plain wipe).
 */
export const OfflineData = {
  join(name: string, wipe: OfflineWipe): void {
    stores.set(name, wipe);
  },

  /** The names that joined, in the order they first joined. */
  get names(): readonly string[] {
    return [...stores.keys()];
  },

  /**
   * Runs every store's wipe, one after another. A store that fails is
   * logged and the others still run; the names of those that failed are given.
   */
  async wipeAll(): Promise<string[]> {
    const failed: string[] = [];
    for (const [name, wipe] of stores) {
      try {
        await wipe();
      } catch (error) {
        failed.push(name);
        log(`清除离线数据失败（${name}）:`, failureText(error));
      }
    }
    return failed;
  },
};
