/** Code points of the Lucide font that the app's pages name. */
export const LucideGlyph = {
  circleExclamation: 0xe077,
  home: 0xe0f5,
  inbox: 0xe0f7,
  info: 0xe0f9,
  moon: 0xe11e,
  refreshCw: 0xe145,
  shield: 0xe158,
  smartphone: 0xe163,
  sun: 0xe178,
  tablet: 0xe17e,
  trash: 0xe18e,
  user: 0xe19f,
  rotateCcwClock: 0xe1f5,
  shieldCheck: 0xe1ff,
} as const;
