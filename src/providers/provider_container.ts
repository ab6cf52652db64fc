import { createStore, type StoreApi } from 'zustand/vanilla';

import { endMemberRequests } from '@/core/utils/request_generation';

/**
 * The base of every state holder: it owns one immutable state record in a
 * zustand store and replaces it whole (through the record's copyWith).
 */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;
  private readonly initialState: S;

  protected constructor(initial: S) {
    this.initialState = initial;
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected set state(next: S) {
    this.store.setState(next, true);
  }

  /** Called with every new state; returns the unsubscribe function. */
  listen(listener: (next: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * Back to the state of creation. Holders of member data are reset this way
   * on sign-out, after the requests of every `RequestGeneration` were ended;
   * a holder with other work in flight overrides it to drop that work.
   */
  reset(): void {
    this.state = this.initialState;
  }
}

export interface ProviderOptions {
  /** Holds a member's data: reset when the member signs out. */
  memberScoped?: boolean;
}

export interface Provider<T> {
  readonly key: string;
  readonly create: (container: ProviderContainer) => T;
  readonly options: ProviderOptions;
}

const providerKeys = new Set<string>();

/** A global holder, created on its first read and kept for the run. */
export function createProvider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
  options: ProviderOptions = {},
): Provider<T> {
  if (providerKeys.has(name)) {
    throw new Error(`provider "${name}" is defined twice`);
  }
  providerKeys.add(name);
  return { key: name, create, options };
}

/** A family of holders keyed by an id (a library uuid, a ticket id...). */
export type Family<K extends string | number, T> = (key: K) => Provider<T>;

export function createFamily<K extends string | number, T>(
  name: string,
  create: (key: K, container: ProviderContainer) => T,
  options: ProviderOptions = {},
): Family<K, T> {
  if (providerKeys.has(name)) {
    throw new Error(`provider "${name}" is defined twice`);
  }
  providerKeys.add(name);
  const members = new Map<K, Provider<T>>();
  return (key: K) => {
    let member = members.get(key);
    if (!member) {
      member = { key: `${name}(${String(key)})`, create: (c) => create(key, c), options };
      members.set(key, member);
    }
    return member;
  };
}

/**
 * The one state container of a run (tests make one per case). It creates a
 * holder at the first read and never disposes it.
 */
export class ProviderContainer {
  private readonly values = new Map<string, { provider: Provider<unknown>; value: unknown }>();

  read<T>(provider: Provider<T>): T {
    const found = this.values.get(provider.key);
    if (found) {
      return found.value as T;
    }
    const value = provider.create(this);
    this.values.set(provider.key, { provider, value });
    return value;
  }

  /** Whether the holder has been created yet (reading would create it). */
  exists(provider: Provider<unknown>): boolean {
    return this.values.has(provider.key);
  }

  /**
   * Resets every member-scoped holder created so far; runs on sign-out. Every
   * request still on its way (`RequestGeneration`) is ended first.
   */
  resetMemberScoped(): void {
    endMemberRequests();
    for (const { provider, value } of this.values.values()) {
      if (provider.options.memberScoped && value instanceof Notifier) {
        value.reset();
      }
    }
  }
}
