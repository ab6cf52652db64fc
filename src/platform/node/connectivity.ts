/*
 * Plays connectivity changes to subscribers on demand. The polled state and the events are
 * independent: emit leaves `now` as it is, so a test that wants both to agree sets both.
 */
import type { ConnectionKind, ConnectivitySource } from '../types';

/** A connectivity source driven by the test: `emit` plays a platform event. */
export interface ScriptedConnectivity extends ConnectivitySource {
  now: ConnectionKind[];
  emit(kinds: ConnectionKind[]): void;
  fail(error: unknown): void;
  readonly listeners: number;
}

type Subscriber = { onChange: (k: ConnectionKind[]) => void; onError: (e: unknown) => void };

export function createScriptedConnectivity(now: ConnectionKind[] = ['wifi']): ScriptedConnectivity {
  const subscribers = new Set<Subscriber>();
  const source: ScriptedConnectivity = {
    now,
    // Reads the property at call time, so assigning a new `now` takes effect.
    current: async () => source.now,
    subscribe(onChange, onError) {
      // A fresh entry for each call keeps two subscriptions with the same callbacks separate.
      const entry = { onChange, onError };
      subscribers.add(entry);
      return () => {
        subscribers.delete(entry);
      };
    },
    emit: (kinds) => subscribers.forEach((s) => s.onChange(kinds)),
    fail: (error) => subscribers.forEach((s) => s.onError(error)),
    get listeners() {
      return subscribers.size;
    },
  };
  return source;
}
