// The same work done by the shortest plain Node code, in a process of its
// own: what any JavaScript implementation running on Node can reach, set
// beside ffmpeg and nginx so that a ratio shows how much of the gap is the
// runtime's and how much is the app's.
import { spawn } from 'node:child_process';

import { timed } from './yardsticks';

// Fetch, decrypt, write flushed, rename in order, six segments ahead: the
// cache's steps without its index, retries, limits or read-back of the body.
const downloadScript = String.raw`
const http = require('http'), fs = require('fs'), fsp = require('fs/promises');
const crypto = require('crypto'), path = require('path'), os = require('os');
const playlist = process.argv[1];
const get = (u) => new Promise((resolve, reject) => http.get(u, (r) => {
  const chunks = []; r.on('data', (c) => chunks.push(c)); r.on('error', reject);
  r.on('end', () => resolve(Buffer.concat(chunks)));
}).on('error', reject));
(async () => {
  const started = process.hrtime.bigint();
  const lines = (await get(playlist)).toString().split('\n').map((l) => l.trim());
  const at = (l) => new URL(l, playlist).href;
  const keyLine = lines.find((l) => l.startsWith('#EXT-X-KEY'));
  const key = keyLine ? await get(at(/URI="([^"]+)"/.exec(keyLine)[1])) : null;
  const sequenceLine = lines.find((l) => l.startsWith('#EXT-X-MEDIA-SEQUENCE:'));
  const sequence = sequenceLine ? Number(sequenceLine.split(':')[1]) || 0 : 0;
  const segments = lines.filter((l) => l !== '' && !l.startsWith('#')).map(at);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-floor-'));
  const one = async (i) => {
    let body = await get(segments[i]);
    if (key) {
      const iv = Buffer.alloc(16); iv.writeUInt32BE((sequence + i) >>> 0, 12);
      const d = crypto.createDecipheriv('aes-128-cbc', key, iv);
      body = Buffer.concat([d.update(body), d.final()]);
    }
    const part = path.join(dir, i + '.ts.part');
    const h = await fsp.open(part, 'w'); await h.write(body); await h.sync(); await h.close();
    return part;
  };
  const ahead = [];
  for (let i = 0; i < segments.length; i++) {
    while (ahead.length < 6 && i + ahead.length < segments.length) ahead.push(one(i + ahead.length));
    const part = await ahead.shift();
    await fsp.rename(part, part.slice(0, -5));
  }
  process.stdout.write(String(Number(process.hrtime.bigint() - started) / 1e9));
  fs.rmSync(dir, { recursive: true, force: true });
})().catch((e) => { console.error(e); process.exit(1); });
`;

// One file per request on a kept-alive connection, read whole and written
// with its head: the loopback server's job without its rules and log.
const serverScript = String.raw`
const net = require('net'), fs = require('fs');
const root = process.argv[1];
const server = net.createServer((socket) => {
  socket.setNoDelay(true);
  let pending = '';
  socket.on('error', () => {});
  socket.on('data', (data) => {
    pending += data.toString('latin1');
    let end;
    while ((end = pending.indexOf('\r\n\r\n')) >= 0) {
      const target = pending.slice(0, end).split(' ')[1] || '/';
      pending = pending.slice(end + 4);
      let body;
      try { body = fs.readFileSync(root + target); } catch { body = null; }
      socket.write(body
        ? Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: ' + body.length + '\r\n\r\n'), body])
        : 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    }
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\n'));
`;

/** Seconds the plain Node download of an AES-128 (or clear) media playlist takes, inside its process. */
export async function plainNodeDownload(playlistUrl: string): Promise<number> {
  const r = await timed(process.execPath, ['-e', downloadScript, playlistUrl]);
  return Number(r.stdout);
}

/** A plain Node server of the files under root at "http://127.0.0.1:<port>". */
export async function startPlainNodeServer(
  root: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['-e', serverScript, root], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (d) => resolve(String(d).trim()));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
