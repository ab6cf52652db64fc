import { useEffect, useState } from 'react';

/** Lets work that outlives a wait ask whether its page is still shown. */
export interface PageContext {
  readonly mounted: boolean;
}

class MountFlag implements PageContext {
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  set(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/** A context that stays the same object for the page's life and turns unmounted when it leaves. */
export function usePageContext(): PageContext {
  const [flag] = useState(() => new MountFlag());
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return flag;
}
