// Services see plain absolute paths; the native file modules want file://
// addresses. Every segment is encoded whole: a "#", "?" or "%" in a name
// (material names carry them) would otherwise end the path or change it.

export function fileUriOf(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function pathOfFileUri(uri: string): string {
  const plain = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return plain.length > 1 ? plain.replace(/\/+$/, '') : plain;
}
