const pad2 = (n: number) => String(n).padStart(2, '0');

/** MM:SS below an hour, HH:MM:SS from an hour on (the hours may take more digits). */
export function formatCardDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const secs = seconds % 60;
  return hours === 0
    ? `${pad2(minutes)}:${pad2(secs)}`
    : `${pad2(hours)}:${pad2(minutes)}:${pad2(secs)}`;
}

/** "9999次播放", from ten thousand on "1.2万次播放" with one decimal. */
export function formatPlayCount(count: number): string {
  if (count < 10000) return `${count}次播放`;
  return `${(Math.round(count / 1000) / 10).toFixed(1)}万次播放`;
}
