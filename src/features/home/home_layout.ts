/** One entry of the shell's navigation: Lucide code points and the label. */
export interface HomeTab {
  icon: number;
  activeIcon: number;
  label: string;
}

export const homeTabs: readonly HomeTab[] = [
  { icon: 0xe0f5, activeIcon: 0xe0f5, label: '首页' },
  { icon: 0xe158, activeIcon: 0xe1ff, label: '授权' },
  { icon: 0xe1f5, activeIcon: 0xe1f5, label: '历史' },
  { icon: 0xe19f, activeIcon: 0xe19f, label: '我的' },
];

export const profileTabIndex = 3;

export type ShellLayout = { kind: 'phone' } | { kind: 'tablet'; sidebarExpanded: boolean };

/**
 * The side bar only on a tablet-size window at least 600 wide; it opens wide
 * from 900 until the member chooses, after which the choice holds.
 */
export function shellLayout(
  width: number,
  isTablet: boolean,
  sidebarChoice: boolean | null,
): ShellLayout {
  if (!isTablet || width < 600) return { kind: 'phone' };
  return { kind: 'tablet', sidebarExpanded: sidebarChoice ?? width >= 900 };
}

export function sidebarWidth(expanded: boolean): number {
  return expanded ? 224 : 76;
}
