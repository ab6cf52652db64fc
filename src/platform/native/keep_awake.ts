/*
 * Keeps the screen awake under one fixed tag, so deactivating releases just what activating took.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeControl } from '../types';

const tag = 'screen-awake';

export function createKeepAwake(): KeepAwakeControl {
  return {
    activate: () => activateKeepAwakeAsync(tag),
    deactivate: () => deactivateKeepAwake(tag),
  };
}
