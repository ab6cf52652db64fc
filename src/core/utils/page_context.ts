import { useEffect, useRef } from 'react';

/** Lets work that outlives a wait ask whether its page is still shown. */
export interface PageContext {
  readonly mounted: boolean;
}

/** A context that stays the same object for the page's life and turns unmounted when it leaves. */
export function usePageContext(): PageContext {
  const ref = useRef<{ mounted: boolean } | null>(null);
  ref.current ??= { mounted: true };
  useEffect(() => {
    const context = ref.current!;
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, []);
  return ref.current;
}
