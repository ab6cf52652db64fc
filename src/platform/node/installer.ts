/*
 * Plays the install permission and the hand-off of a file to another application without touching
 * a system. Each call is first recorded, then settled with a scripted value, where an Error stands
 * for a rejection.
 */
import type {
  FileOpener,
  InstallPermission,
  InstallPermissionStatus,
  OpenFileResult,
} from '../types';

type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  // Failure comes as a rejected promise, not a synchronous throw.
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** A permission whose answers a test sets; it records what was asked. */
export function createScriptedInstallPermission(
  script: {
    status?: Answer<InstallPermissionStatus>;
    request?: Answer<InstallPermissionStatus>;
  } = {},
): InstallPermission & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    status: () => {
      calls.push('status');
      // Read on every call, so changing the script object later changes the next answer; request()
      // does not alter it.
      return answer(script.status ?? 'granted');
    },
    request: () => {
      calls.push('request');
      return answer(script.request ?? 'granted');
    },
    openAppSettings: async () => {
      calls.push('settings');
    },
  };
}

/** Records each hand-off; answers `done` unless told otherwise. */
export function createRecordingFileOpener(
  result: Answer<OpenFileResult> | (() => Promise<OpenFileResult>) = { done: true },
): FileOpener & { opened: { path: string; mimeType: string }[] } {
  const opened: { path: string; mimeType: string }[] = [];
  return {
    opened,
    open: (path, mimeType) => {
      opened.push({ path, mimeType });
      // A function is called per open, so its answers can differ or stay pending.
      return typeof result === 'function' ? result() : answer(result);
    },
  };
}
