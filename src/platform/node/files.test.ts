import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeDownloads } from './files';

/** Descriptors of this process open on `file`. */
const openOn = (file: string) =>
  fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  });

describe('the Node downloader', () => {
  let server: http.Server;
  let url: string;
  beforeAll(async () => {
    // Announces a body of `length` bytes, sends a first part and then stalls.
    server = http.createServer((req, res) => {
      const length = Number(new URL(req.url!, 'http://x').searchParams.get('length'));
      res.writeHead(200, { 'content-length': length });
      res.write(Buffer.alloc(1000, 1));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A caller deletes the partial file once the download failed: a file still
  // open (or not yet opened) then would come back or stay held.
  it.each([
    ['held whole (a segment)', 100_000],
    ['streamed (a package)', 9 * 1024 * 1024],
  ])('settles a cancelled download %s only once its file is closed', async (_name, length) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'downloads-')), 'body.part');
    const cancel = new AbortController();
    const outcome = createNodeDownloads()
      .download(`${url}?length=${length}`, file, {
        signal: cancel.signal,
        onProgress: () => cancel.abort(),
      })
      .catch((e: Error) => e);
    expect(await outcome).toBeInstanceOf(Error);
    expect(openOn(file)).toEqual([]);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
