// The yardsticks the bench measures against, each run in a process of its
// own: nginx serving folders, ffmpeg copying a stream. The bench installs
// nothing; a missing one is reported and its comparison skipped.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

export function hasCommand(name: string, args = ['-version']): boolean {
  return spawnSync(name, args, { stdio: 'ignore' }).status === 0;
}

const timeBin = '/usr/bin/time';

export interface TimedRun {
  /** Wall time of the whole process. */
  seconds: number;
  /** User and system CPU time of the whole process, where GNU time is present. */
  cpuSeconds: number | null;
  peakRssMB: number | null;
  stdout: string;
}

/** Runs a command; its wall time and, where GNU time is present, its CPU time and peak RSS. */
export function timed(command: string, args: string[]): Promise<TimedRun> {
  const withTime = fs.existsSync(timeBin);
  const [bin, argv] = withTime
    ? [timeBin, ['-f', 'peak-rss-kb %M cpu-s %U %S', command, ...args]]
    : [command, args];
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn(bin, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (code !== 0) {
        reject(new Error(`${command} exited with ${code}: ${stderr.slice(-400)}`));
        return;
      }
      const kb = /peak-rss-kb (\d+)/.exec(stderr)?.[1];
      const cpu = /cpu-s ([\d.]+) ([\d.]+)/.exec(stderr);
      resolve({
        seconds,
        cpuSeconds: cpu ? Number(cpu[1]) + Number(cpu[2]) : null,
        peakRssMB: kb ? Number(kb) / 1024 : null,
        stdout,
      });
    });
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Nginx {
  /** "http://127.0.0.1:<port>" */
  url: string;
  stop(): Promise<void>;
}

/** nginx serving each folder under its prefix ("/stream/" → dir), or null without nginx. */
export async function startNginx(folders: Record<string, string>): Promise<Nginx | null> {
  const bin = ['/usr/sbin/nginx', 'nginx'].find((b) => hasCommand(b, ['-v']));
  if (!bin) return null;
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-nginx-'));
  const port = await freePort();
  const locations = Object.entries(folders)
    .map(([at, dir]) => `location ${at} { alias ${dir}/; }`)
    .join('\n    ');
  fs.writeFileSync(
    path.join(prefix, 'nginx.conf'),
    `daemon off;
master_process off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log;
events { worker_connections 64; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 10000;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  types { application/vnd.apple.mpegurl m3u8; video/mp2t ts; }
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    ${locations}
  }
}
`,
  );
  const child = spawn(
    bin,
    ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', `${prefix}/error.log`],
    {
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => (s.destroy(), resolve(true)));
      s.on('error', () => resolve(false));
    });
    if (up) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          fs.rmSync(prefix, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Fetches the addresses one after another on one connection, as a player does, in a process of its own. */
export async function fetchAll(urls: string[]): Promise<number> {
  const config = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-curl-')), 'urls');
  fs.writeFileSync(config, urls.map((u) => `url = "${u}"\noutput = "/dev/null"\n`).join(''));
  try {
    return (await timed('curl', ['-s', '-f', '-K', config])).seconds;
  } finally {
    fs.rmSync(path.dirname(config), { recursive: true, force: true });
  }
}
