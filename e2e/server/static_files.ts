import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

/** Texts and fonts shrink several times; images and media are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.wasm']);

/** The export names its scripts and assets by a hash of their content. */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

interface Encoded {
  mtimeMs: number;
  gzip?: Buffer;
  br?: Buffer;
}

/** Each file is compressed once per version of it, then served from memory. */
const encodedFiles = new Map<string, Encoded>();

type Encoding = 'br' | 'gzip';

function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

function encoded(file: string, encoding: Encoding): Buffer {
  const { mtimeMs } = fs.statSync(file);
  let entry = encodedFiles.get(file);
  if (!entry || entry.mtimeMs !== mtimeMs) {
    entry = { mtimeMs };
    encodedFiles.set(file, entry);
  }
  if (!entry[encoding]) {
    const bytes = fs.readFileSync(file);
    entry[encoding] =
      encoding === 'br'
        ? zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : zlib.gzipSync(bytes, { level: 9 });
  }
  return entry[encoding];
}

/**
 * Compresses the build's larger files in the background at start, so the
 * first visitor waits for none of it.
 */
export function warmWebBuild(root: string): void {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (compressible.has(path.extname(entry.name))) files.push(full);
    }
  };
  try {
    walk(root);
  } catch {
    return;
  }
  const next = () => {
    const file = files.shift();
    if (!file) return;
    fs.readFile(file, (readError, bytes) => {
      if (readError) return next();
      const { mtimeMs } = fs.statSync(file, { throwIfNoEntry: false }) ?? { mtimeMs: 0 };
      zlib.brotliCompress(
        bytes,
        { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } },
        (_e, br) => {
          zlib.gzip(bytes, { level: 9 }, (_f, gzip) => {
            const entry = encodedFiles.get(file);
            if (!entry || entry.mtimeMs === mtimeMs) encodedFiles.set(file, { mtimeMs, br, gzip });
            next();
          });
        },
      );
    });
  };
  next();
}

/**
 * Serves one file of the web build: compressed when the browser accepts it,
 * hashed files cached for a year, and the page itself checked on every load
 * so a new export is picked up at once.
 */
export function serveWebFile(
  file: string,
  contentType: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': contentType,
    'Cache-Control': hashedName.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  };
  const extension = path.extname(file);
  const encoding = compressible.has(extension)
    ? preferredEncoding(req.headers['accept-encoding'])
    : null;
  if (compressible.has(extension)) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    const body = encoded(file, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': fs.statSync(file).size });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}
