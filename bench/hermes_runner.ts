// Runs a probe under hermes-engine-cli, the interpreter the phone's
// JavaScript runs in: bundled with esbuild and, where it loads the app's
// modules, lowered with the app's own Babel preset, as Metro does for the
// phone (Hermes 0.12 takes no class syntax).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

/** The project's hermes-engine-cli interpreter, or the one HERMES_CLI names. */
export function hermesBinary(): string | null {
  let installed: string | null = null;
  try {
    const pkg = require.resolve('hermes-engine-cli/package.json');
    installed = path.join(path.dirname(pkg), 'linux64-bin', 'hermes');
  } catch {
    // not installed: only HERMES_CLI can name one
  }
  const candidates = [process.env.HERMES_CLI, installed].filter((c): c is string => !!c);
  return candidates.find((c) => fs.existsSync(c)) ?? null;
}

/** The probe's last line of output, read as JSON; nothing it wrote stays behind. */
export function runUnderHermes<T>(
  hermes: string,
  entry: string,
  { lower = false }: { lower?: boolean } = {},
): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hermes-'));
  try {
    const out = path.join(dir, 'probe.js');
    const built = buildSync({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      target: 'es2019',
      write: false,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    let code = built.outputFiles[0].text;
    if (lower) {
      code = transformSync(code, {
        babelrc: false,
        configFile: false,
        filename: out,
        sourceType: 'script',
        compact: true,
        presets: [
          [
            require.resolve('babel-preset-expo'),
            // The profile that lowers classes and async functions; helpers inline, as the bundle has no modules.
            { enableBabelRuntime: false, unstable_transformProfile: 'hermes-v0' },
          ],
        ],
        caller: { name: 'bench', platform: 'android' } as never,
      })!.code!;
    }
    fs.writeFileSync(out, code);
    const run = spawnSync(hermes, ['-w', out], { encoding: 'utf8' });
    const last = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !last.startsWith('{')) {
      throw new Error(`hermes failed: ${(run.stderr || run.stdout).slice(0, 600)}`);
    }
    return JSON.parse(last) as T;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
