/*
 * Runs the Java loopback server as a child process and presents it as a file server. The sources
 * are compiled into a temp folder named after their hash, then a JVM starts with the host, root,
 * token and timeouts as arguments. From there the two sides talk in lines: the child prints JSON
 * messages on stdout for its port, requests, errors and root changes, while commands go to its
 * stdin. Listening resolves on the port message, and the child's exit settles whatever is still
 * waiting.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { CapabilityMissingError } from '../errors';
import type { FileServerFactory } from '../types';

const mainClass = 'cn.tinglan.vod.loopbackserver.LoopbackFileServerMain';

/** The app's Java server and the entry point that runs it outside Android. */
function sourcesIn(moduleDir: string): string[] {
  return [
    path.join(
      moduleDir,
      'android/src/main/java/cn/tinglan/vod/loopbackserver/LoopbackFileServer.java',
    ),
    path.join(moduleDir, 'jvm/LoopbackFileServerMain.java'),
  ];
}

function commandIn(name: string): string | null {
  const home = process.env.JAVA_HOME;
  const candidates = home ? [path.join(home, 'bin', name), name] : [name];
  // A command that can't be started has a null status, so the search moves on. With JAVA_HOME at
  // /opt/jdk it tries /opt/jdk/bin/javac first, then javac from the PATH.
  return (
    candidates.find((c) => spawnSync(c, ['-version'], { stdio: 'ignore' }).status === 0) ?? null
  );
}

let compiled: { dir: string; java: string } | null = null;

/** Compiles the sources once per version of them, shared by the processes of a run. */
function compile(moduleDir: string): { dir: string; java: string } {
  if (compiled) return compiled;
  const javac = commandIn('javac');
  const java = commandIn('java');
  if (!javac || !java) {
    throw new CapabilityMissingError('没有找到 Java（javac 与 java），无法在此运行本地播放服务');
  }
  const sources = sourcesIn(moduleDir);
  const hash = crypto.createHash('sha256');
  // The hash covers the contents of both files, so an edit to either leads to a new folder and a
  // new compilation.
  for (const source of sources) hash.update(fs.readFileSync(source));
  const dir = path.join(os.tmpdir(), `vod-loopback-jvm-${hash.digest('hex').slice(0, 16)}`);
  if (!fs.existsSync(dir)) {
    // Compiling into a private folder and renaming it afterwards means that `dir` only ever
    // appears complete; another process that finds it can use it without waiting.
    const building = fs.mkdtempSync(`${dir}-building-`);
    // Release 8 holds the sources to the Java 8 language and class library, whichever newer JDK
    // compiles them.
    const result = spawnSync(javac, ['--release', '8', '-nowarn', '-d', building, ...sources], {
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      fs.rmSync(building, { recursive: true, force: true });
      throw new Error(`javac failed: ${result.stderr || result.error}`);
    }
    try {
      fs.renameSync(building, dir);
    } catch {
      // Another process of the run got there first.
      fs.rmSync(building, { recursive: true, force: true });
    }
  }
  compiled = { dir, java };
  return compiled;
}

const defaultModuleDir = path.join(__dirname, '..', 'android', 'loopback_server');

/**
 * Compiles the server ahead, once for a whole test run, so that no test pays
 * for javac; a machine without Java is left to the tests that need it.
 */
export function compileJvmFileServer(moduleDir = defaultModuleDir): void {
  try {
    // A failure leaves `compiled` null, so the next listen tries again and rejects with the real
    // error.
    compile(moduleDir);
  } catch {
    // Reported by the first listen.
  }
}

const running = new Set<ChildProcess>();
// Exit handlers can't wait for asynchronous work, so the remaining children are killed outright
// instead of being asked to stop.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * The app's Android loopback server, the same Java class, run in a desktop
 * JVM of its own: the Node build's file server for tests and benches.
 */
export function createJvmFileServer(moduleDir = defaultModuleDir): FileServerFactory {
  return {
    listen: (host, options, events) =>
      new Promise((resolve, reject) => {
        let build: { dir: string; java: string };
        try {
          build = compile(moduleDir);
        } catch (error) {
          reject(error);
          return;
        }
        const child = spawn(
          build.java,
          [
            '-cp',
            build.dir,
            mainClass,
            host,
            options.root,
            options.token,
            String(options.headerTimeoutMs),
            String(options.idleTimeoutMs),
          ],
          { stdio: ['pipe', 'pipe', 'pipe'] },
        );
        running.add(child);
        let stderr = '';
        child.stderr!.on('data', (d) => (stderr += d));
        // Shared by the startup check, the pending root changes and close(), so each of them sees
        // an exit even if it came earlier.
        const exited = new Promise<void>((done) =>
          child.once('exit', () => {
            running.delete(child);
            done();
          }),
        );
        let started = false;
        const rootAcks: (() => void)[] = [];
        // Covers a JVM that can't be spawned at all.
        child.once('error', reject);
        void exited.then(() => {
          // An exit before the port message means startup failed; what the JVM wrote to stderr
          // becomes the error text.
          if (!started) reject(new Error(stderr.trim() || 'the loopback server did not start'));
          // Releases the setRoot calls whose acknowledgement can no longer come.
          for (const ack of rootAcks.splice(0)) ack();
        });
        readline.createInterface({ input: child.stdout! }).on('line', (line) => {
          const message = JSON.parse(line) as {
            port?: number;
            event?: string;
            path?: string;
            file?: string;
            exists?: boolean;
            message?: string;
          };
          if (message.port !== undefined && !started) {
            started = true;
            resolve({
              port: message.port,
              setRoot: (root) =>
                new Promise<void>((done) => {
                  // A finished process has an exit code or a signal set. It would never
                  // acknowledge, and the exit handler has already emptied the queue, so the call
                  // resolves at once.
                  if (child.exitCode !== null || child.signalCode !== null) return done();
                  // Acknowledgements carry no id and are matched by order: each root message
                  // resolves the oldest waiting call.
                  rootAcks.push(done);
                  child.stdin!.write(`root ${root}\n`);
                }),
              close: () => {
                // Closing stdin comes first; a child still running 2000 ms later is killed. The
                // promise resolves on the actual exit either way, and the timer is cleared so it
                // can't hold the process open.
                child.stdin!.end();
                const killer = setTimeout(() => child.kill('SIGKILL'), 2000);
                return exited.then(() => clearTimeout(killer));
              },
            });
          } else if (message.event === 'request') {
            events.onRequest(message.path!, message.file!, message.exists!);
          } else if (message.event === 'error') {
            events.onError(new Error(message.message));
          } else if (message.event === 'root') {
            rootAcks.shift()?.();
          }
        });
      }),
  };
}
