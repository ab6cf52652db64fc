import type { PlayProgressItem } from '@/models/vod_models';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "hh:mm:ss" from an hour on (hours may take more digits). */
export function formatDuration(seconds: number): string {
  if (seconds < 1) return '00:00';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h === 0 ? `${pad2(m)}:${pad2(s)}` : `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

const sizeUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  let size = bytes;
  let unit = 0;
  while (size >= 1024 && unit < sizeUnits.length - 1) {
    size /= 1024;
    unit += 1;
  }
  // Dividing by 1024 is exact in binary, so a half is a true half and toFixed rounds it up.
  return `${unit === 0 ? size.toFixed(0) : size.toFixed(1)} ${sizeUnits[unit]}`;
}

/** Material icon names, as the icon font spells them. */
export type FileTypeIconName =
  | 'picture-as-pdf'
  | 'description'
  | 'table-chart'
  | 'slideshow'
  | 'image'
  | 'video-file'
  | 'audio-file'
  | 'archive'
  | 'insert-drive-file';

interface FileTypeGroup {
  readonly extensions: readonly string[];
  readonly icon: FileTypeIconName;
  /** Null: the colour of other files, which follows the theme. */
  readonly color: string | null;
}

const fileTypeGroups: readonly FileTypeGroup[] = [
  { extensions: ['pdf'], icon: 'picture-as-pdf', color: '#FF3B30' },
  { extensions: ['doc', 'docx'], icon: 'description', color: '#2B579A' },
  { extensions: ['txt', 'md'], icon: 'description', color: null },
  { extensions: ['xls', 'xlsx'], icon: 'table-chart', color: '#217346' },
  { extensions: ['ppt', 'pptx'], icon: 'slideshow', color: '#D24726' },
  { extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp'], icon: 'image', color: '#2F80FF' },
  { extensions: ['mp4', 'avi', 'mov', 'mkv'], icon: 'video-file', color: '#9C27B0' },
  { extensions: ['mp3', 'wav'], icon: 'audio-file', color: '#FF9800' },
  { extensions: ['zip', 'rar', '7z'], icon: 'archive', color: '#795548' },
];

const otherFiles: FileTypeGroup = { extensions: [], icon: 'insert-drive-file', color: null };
const otherFileColor = { dark: '#8FA8C5', light: '#475569' };

function fileTypeGroup(extension: string): FileTypeGroup {
  const key = extension.toLowerCase().replaceAll('.', '');
  return fileTypeGroups.find((g) => g.extensions.includes(key)) ?? otherFiles;
}

export function fileTypeIcon(extension: string): FileTypeIconName {
  return fileTypeGroup(extension).icon;
}

export function fileTypeColor(extension: string, isDarkMode: boolean): string {
  return (
    fileTypeGroup(extension).color ?? (isDarkMode ? otherFileColor.dark : otherFileColor.light)
  );
}

/** The progress bar under a thumbnail, as a fraction of its width; null: no bar. */
export function progressBarFraction(progress: PlayProgressItem | undefined): number | null {
  if (!progress || !(progress.progressPercent > 0)) return null;
  return progress.progressPercent / 100;
}

export type ProgressPill = { readonly text: string; readonly completed: boolean };

/** The pill beside the duration; never for the video that is playing. */
export function progressPill(
  progress: PlayProgressItem | undefined,
  isCurrent: boolean,
): ProgressPill | null {
  if (isCurrent || progressBarFraction(progress) === null) return null;
  if (progress!.isCompleted) return { text: '已看完', completed: true };
  // Math.round takes an exact half upward: 12.5 gives 13.
  return { text: `已观看 ${Math.round(progress!.progressPercent)}%`, completed: false };
}
