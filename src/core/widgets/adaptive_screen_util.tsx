import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { AppBreakpoints, useWindowSize, type Size } from '@/core/utils/app_breakpoints';
import { platform } from '@/platform';

import { createScreenScale, unscaled, type ScreenScale } from './screen_scale';

const ScreenScaleContext = createContext<ScreenScale | null>(null);

/** The scaling of the wrapper above; the view renders again whenever the window changes. */
export function useScreenUtil(): ScreenScale {
  return useContext(ScreenScaleContext) ?? unscaled;
}

function ScaleScope({ designSize, children }: { designSize: Size; children: ReactNode }) {
  const windowSize = useWindowSize();
  const scale = useMemo(() => createScreenScale(designSize, windowSize), [designSize, windowSize]);
  // `children` keeps its identity, so only the views that read the scale render again.
  return <ScreenScaleContext.Provider value={scale}>{children}</ScreenScaleContext.Provider>;
}

function resolveDeviceSize(windowSize: Size): Size | null {
  return windowSize.width > 0 && windowSize.height > 0 ? windowSize : null;
}

function currentDesignSize(): Size {
  const device = resolveDeviceSize(platform('windowMetrics').window());
  return AppBreakpoints.designSizeFor(device ?? AppBreakpoints.phoneDesignSize);
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/**
 * The design-size scaling at the root. The design size is chosen at the first
 * render and again on every change of the window metrics; the tree below is
 * built again only when that gives another design size.
 */
export function AdaptiveScreenUtil({ builder }: { builder: () => ReactNode }) {
  const [designSize, setDesignSize] = useState<Size>(currentDesignSize);

  useEffect(() => {
    let mounted = true;
    const update = () => {
      if (!mounted) return;
      const next = currentDesignSize();
      setDesignSize((stored) => (sameSize(stored, next) ? stored : next));
    };
    const unsubscribe = platform('windowMetrics').subscribe(update);
    update();
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  return <ScaleScope designSize={designSize}>{builder()}</ScaleScope>;
}

AdaptiveScreenUtil.resolveDeviceSize = resolveDeviceSize;
