import type { MaterialIconName } from '@/core/widgets/app_icons';

/** "未知大小", else KB, MB or GB with one decimal. */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return '未知大小';
  const mb = bytes / 1024 / 1024;
  if (mb >= 1024) return `${(mb / 1024).toFixed(1)} GB`;
  if (mb >= 1) return `${mb.toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm". */
export function formatShortDateTime(date: Date): string {
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const endsWithAny = (text: string, endings: readonly string[]) =>
  endings.some((ending) => text.endsWith(ending));

const rowIcons: readonly [readonly string[], MaterialIconName][] = [
  [['.jpg', '.jpeg', '.png', '.gif', '.webp'], 'image'],
  [['.mp4', '.mov', '.mkv'], 'movie'],
  [['.mp3', '.wav'], 'audio-file'],
  [['.zip', '.rar', '.7z'], 'folder-zip'],
  [['.pdf'], 'picture-as-pdf'],
];

/** The icon of a downloads row, by the ending of the file name in any letter case. */
export function iconForFile(fileName: string): MaterialIconName {
  const name = fileName.toLowerCase();
  return rowIcons.find(([endings]) => endsWithAny(name, endings))?.[1] ?? 'insert-drive-file';
}

export enum PreviewFileType {
  pdf = 'pdf',
  image = 'image',
  text = 'text',
  office = 'office',
  archive = 'archive',
  unknown = 'unknown',
}

const previewKinds: readonly [PreviewFileType, readonly string[]][] = [
  [PreviewFileType.pdf, ['.pdf']],
  [PreviewFileType.image, ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']],
  [PreviewFileType.text, ['.txt', '.md', '.json', '.csv', '.log']],
  [
    PreviewFileType.office,
    ['.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.wps', '.et', '.dps'],
  ],
  [PreviewFileType.archive, ['.zip', '.rar', '.7z', '.tar', '.gz']],
];

/** The preview's kind: the lower-cased name before its first "?" decides by its ending. */
export function previewFileTypeFromFileName(fileName: string): PreviewFileType {
  const name = fileName.toLowerCase().split('?')[0];
  return (
    previewKinds.find(([, endings]) => endsWithAny(name, endings))?.[0] ?? PreviewFileType.unknown
  );
}

const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
  csv: 'text/csv',
  log: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  wps: 'application/vnd.ms-works',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  tar: 'application/x-tar',
  gz: 'application/gzip',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/** The type another application is chosen by; any type when the ending is not known. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && mimeTypes[name.slice(dot + 1)]) || '*/*';
}

/** Text files larger than this are not read into the preview. */
export const maxPreviewTextBytes = 2 * 1024 * 1024;

/** UTF-8 with malformed sequences shown as replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
