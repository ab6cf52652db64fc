const two = (n: number) => String(n).padStart(2, '0');

/** MM:SS below an hour, else HH:MM:SS; hours of three digits are written in full. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}
