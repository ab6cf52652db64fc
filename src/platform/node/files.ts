import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { HttpStatusError } from '../http_status_error';
import type { AppDirectories, FileDownloader } from '../types';

/**
 * Real folders under a fresh temp folder, made on first use. `external`
 * false stands for a device without a mounted external storage.
 */
export function createTempDirectories(options: { external?: boolean } = {}): AppDirectories {
  let root: string | null = null;
  const dir = (name: string) => {
    root ??= fs.mkdtempSync(path.join(os.tmpdir(), 'app-dirs-'));
    const full = path.join(root, name);
    fs.mkdirSync(full, { recursive: true });
    return full;
  };
  return {
    externalCacheDirectories: async () =>
      options.external === false ? [] : [dir('external-cache'), dir('external-cache-sd')],
    temporaryDirectory: async () => dir('cache'),
  };
}

/** The error node:http fails an aborted request with. */
function abortError(): Error {
  return Object.assign(new Error('The operation was aborted'), {
    name: 'AbortError',
    code: 'ABORT_ERR',
  });
}

function writeWhole(fd: number, bytes: Buffer): void {
  for (let offset = 0; offset < bytes.length;) offset += fs.writeSync(fd, bytes, offset);
}

/** Bodies up to this size are held whole and written at once. */
const wholeBodyBytes = 8 * 1024 * 1024;

/**
 * Real HTTP over node:http(s) (Jest's React Native environment replaces
 * fetch), written to the file chunk by chunk.
 */
export function createNodeDownloads(): FileDownloader {
  return {
    download: (url, file, { onProgress, signal }) =>
      new Promise<void>((resolve, reject) => {
        let out: fs.WriteStream | null = null;
        // Set while a body held whole is received: it closes its own file.
        let failWhole: ((error: unknown) => void) | null = null;
        // A broken transfer settles only once the file is closed, so the caller's cleanup comes after it.
        const fail = (error: unknown) => {
          if (failWhole) {
            failWhole(error);
            return;
          }
          const stream = out;
          if (!stream || stream.closed) {
            reject(error);
            return;
          }
          stream.once('close', () => reject(error));
          stream.destroy();
        };
        const get = url.startsWith('https:') ? https.get : http.get;
        // The signal is watched here rather than handed to node:http, which
        // ties a stream watcher to every request for it.
        const request = get(url, (response) => {
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) {
            response.resume();
            reject(new HttpStatusError(status));
            return;
          }
          const length = response.headers['content-length'];
          const total = length === undefined ? -1 : Number(length);
          if (total >= 0 && total <= wholeBodyBytes) {
            // A small body (a segment) is written in one call once complete: a
            // write stream costs more per file than the bytes do. The file is
            // there from the first byte on, as with a stream.
            const opened = new Promise<number>((done, failed) =>
              fs.open(file, 'w', (error, fd) => (error ? failed(error) : done(fd))),
            );
            opened.catch(() => {});
            const chunks: Buffer[] = [];
            let received = 0;
            let settled = false;
            const finish = async (failure: unknown) => {
              if (settled) return;
              settled = true;
              let fd: number;
              try {
                fd = await opened;
              } catch (openError) {
                reject(failure ?? openError);
                return;
              }
              if (failure) {
                fs.close(fd, () => reject(failure));
                return;
              }
              // On the phone the platform writes the body on its own threads and
              // JavaScript pays nothing; here one synchronous write of a page-cached
              // segment costs the event loop less than three trips through the pool.
              try {
                try {
                  writeWhole(fd, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, received));
                } finally {
                  fs.closeSync(fd);
                }
                resolve();
              } catch (error) {
                reject(error);
              }
            };
            failWhole = (error) => void finish(error);
            response.on('data', (chunk: Buffer) => {
              received += chunk.length;
              chunks.push(chunk);
              onProgress?.(received, total);
            });
            response.on('error', (error) => void finish(error));
            // A cut connection may close without an error.
            response.on('close', () => {
              if (!response.complete) void finish(new Error('连接中断'));
            });
            response.on('end', () => void finish(response.complete ? null : new Error('连接中断')));
            return;
          }
          out = fs.createWriteStream(file);
          let received = 0;
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            onProgress?.(received, total);
          });
          pipeline(response, out).then(() => {
            if (response.complete) resolve();
            else fail(new Error('连接中断'));
          }, fail);
        });
        request.on('error', fail);
        if (signal) {
          const abort = () => request.destroy(abortError());
          if (signal.aborted) abort();
          else {
            signal.addEventListener('abort', abort);
            request.once('close', () => signal.removeEventListener('abort', abort));
          }
        }
      }),
  };
}
