/*
 * Connects React views to the holders in a ProviderContainer. ContainerScope puts the container
 * into a context, useNotifier reads a holder from it, and useWatch subscribes the view to that
 * holder's zustand store.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { Notifier, ProviderContainer, type Provider } from './provider_container';

/**
 * The null default is what lets useContainer detect a missing ContainerScope and throw.
 */
const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) {
    throw new Error('no ProviderContainer above this view');
  }
  return container;
}

/** The holder itself, for actions; does not re-render on changes. */
export function useNotifier<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}

/** The holder's state; the view re-renders whenever it is replaced. */
export function useWatch<S>(provider: Provider<Notifier<S>>): S;
export function useWatch<S, U>(provider: Provider<Notifier<S>>, select: (state: S) => U): U;
export function useWatch<S, U>(provider: Provider<Notifier<S>>, select?: (state: S) => U): S | U {
  const notifier = useNotifier(provider);
  // useStore compares selected values with Object.is, so `select` should return something held in
  // the state; an object built anew on each call counts as a change. The cast is sound because the
  // overloads give S when `select` is left out.
  return useStore(notifier.store, select ?? ((s: S) => s as unknown as U));
}
