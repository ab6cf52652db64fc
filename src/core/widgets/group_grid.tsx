/*
 * Lays out library cards in two passes. The first render draws only an empty container, whose
 * layout event stores the width; the next derives columns and tile size from it and draws the
 * tiles. Each tile either waits its turn or skips its entry, depending on its index.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { usePixelRatio, useWindowSize } from '@/core/utils/app_breakpoints';
import type { PortalGroupSummary } from '@/models/portal_models';

import { useScreenUtil } from './adaptive_screen_util';
import { AnimationType, StaggeredAnimation } from './animations';
import { firstScreenCount } from './first_screen';
import { GroupCard } from './group_card';
import { groupGridLayout } from './group_grid_layout';

/**
 * A grid of library cards at its full height (it never scrolls by itself);
 * the tiles of the first screen enter one after another.
 */
export function GroupGrid({
  groups,
  onTap,
  margin = 20,
  spacing = 12,
  testID,
}: {
  groups: readonly PortalGroupSummary[];
  onTap: (summary: PortalGroupSummary) => void;
  /** Design units on each side. */
  margin?: number;
  /** Design units between tiles, both ways. */
  spacing?: number;
  testID?: string;
}) {
  const s = useScreenUtil();
  const pixelRatio = usePixelRatio();
  const window = useWindowSize();
  // 0 means not measured yet and holds the tiles back; a later layout change recomputes the grid.
  const [width, setWidth] = useState(0);
  const gap = s.w(spacing);
  const { columns, tileWidth, tileHeight } = groupGridLayout(width, gap, pixelRatio);
  // Uses the window's height, since the grid itself is as tall as its content. A 667 high window
  // with rows of 142.8 gives 5 rows, so 10 tiles in 2 columns.
  const firstScreen = firstScreenCount(window.height, tileHeight + gap, columns);
  return (
    <View
      style={{ marginHorizontal: s.w(margin) }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {width > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: gap, rowGap: gap }}>
          {groups.map((summary, index) => (
            <StaggeredAnimation
              key={`${summary.id}-${index}`}
              index={index}
              delayMs={50}
              durationMs={200}
              type={AnimationType.slideUp}
              skipEntry={index >= firstScreen}
              style={{ width: tileWidth, height: tileHeight }}
            >
              <GroupCard summary={summary} onTap={() => onTap(summary)} />
            </StaggeredAnimation>
          ))}
        </View>
      ) : null}
    </View>
  );
}
