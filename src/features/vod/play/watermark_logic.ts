import { WatermarkConfig } from '@/models/vod_models';

export interface WatermarkViewer {
  realName: string | null;
  username: string;
  mobile: string | null;
  tenantName: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function maskMobile(mobile: string | null): string {
  if (!mobile) return '';
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

export function formatWatermarkTime(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The text that names the viewer; its parts keep one order whatever the configured order. */
export function formatWatermarkText(
  viewer: WatermarkViewer,
  config: WatermarkConfig,
  {
    tenantNameOverride = null,
    now = new Date(),
  }: { tenantNameOverride?: string | null; now?: Date } = {},
): string {
  const name = viewer.realName || viewer.username || '用户';
  const items = new Set(config.items);
  const parts: string[] = [];
  if (items.has('realName')) parts.push(name);
  if (items.has('mobileMasked')) {
    const masked = maskMobile(viewer.mobile);
    if (masked !== '') parts.push(masked);
  }
  if (items.has('tenantName')) {
    const tenant = tenantNameOverride ?? viewer.tenantName ?? '';
    if (tenant !== '') parts.push(tenant);
  }
  if (items.has('timestamp')) parts.push(formatWatermarkTime(now));
  const custom = config.customText.trim();
  if (custom !== '') parts.push(custom);
  return parts.length === 0 ? name : parts.join('  ');
}

/** Top-left corners of the drifting text, as fractions of the overlay, in visiting order. */
export const driftPlaces: readonly (readonly [number, number])[] = [
  [0.1, 0.18],
  [0.62, 0.18],
  [0.12, 0.62],
  [0.6, 0.62],
  [0.35, 0.15],
  [0.35, 0.68],
];

export const clampOpacity = (opacity: number) => Math.min(1, Math.max(0.01, opacity));

/** Seconds between two moves; a value below 1 means the default 10. */
export const driftIntervalSeconds = (interval: number) => (interval < 1 ? 10 : interval);

export const driftAngle = -0.20943951023931953;
export const tileAngle = -0.3490658503988659;
export const tileHeight = 180;

export interface TilePoint {
  x: number;
  y: number;
}

/** The tile width for a text of the given width. */
export const tileWidthFor = (textWidth: number) => Math.max(300, textWidth + 120);

/**
 * Where the tiled text is drawn on an area: rows -1..rows+1 and columns
 * -1..columns+1, every odd row shifted by half a tile.
 */
export function tilePoints(width: number, height: number, textWidth: number): TilePoint[] {
  const tileWidth = tileWidthFor(textWidth);
  const columns = Math.ceil(width / tileWidth);
  const rows = Math.ceil(height / tileHeight);
  const points: TilePoint[] = [];
  for (let r = -1; r <= rows + 1; r++) {
    const shift = Math.abs(r) % 2 === 1 ? tileWidth / 2 : 0;
    for (let c = -1; c <= columns + 1; c++) {
      points.push({ x: c * tileWidth + shift, y: r * tileHeight });
    }
  }
  return points;
}
