/*
 * Copies the installed template into a temporary folder, alters the copy's package.json, and runs
 * the check script on it as a separate Node process. The cases then compare the exit status and
 * printed text with what that alteration should cause. The expected messages are built from the
 * React Native version found in node_modules, so they follow an upgrade by themselves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The prebuild template's native files are made for one React Native: the
// check refuses a copy of the pinned template that names another one before
// it runs prebuild. The real template and prebuild run in the CI step itself.
const root = path.resolve(__dirname, '..');
const template = path.join(root, 'node_modules/expo-template-bare-minimum');
const installed: string = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules/react-native/package.json'), 'utf8'),
).version;
/**
 * The patch number is dropped: with 0.81.4 installed, the mismatching template names 0.82.0.
 */
const [major, minor] = installed.split('.').map(Number);

function check(templateDir: string) {
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'check_android_manifest.js'), '--template', templateDir],
    { encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('the Android manifest check', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-template-'));
    fs.cpSync(template, dir, { recursive: true });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // JSON.stringify leaves out a key whose value is undefined, so passing undefined removes the
  // dependency, and the script prints "(none named)".
  const withReactNative = (version: string | undefined) => (d: string) => {
    const file = path.join(d, 'package.json');
    const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
    pkg.dependencies['react-native'] = version;
    fs.writeFileSync(file, JSON.stringify(pkg));
  };

  it.each<[string, (dir: string) => void, string]>([
    [
      'a template made for the next React Native',
      withReactNative(`${major}.${minor + 1}.0`),
      `made for react-native ${major}.${minor + 1}.0, but ${installed} is installed`,
    ],
    [
      'a template naming no React Native',
      withReactNative(undefined),
      `made for react-native (none named), but ${installed} is installed`,
    ],
    ['no template', (d) => fs.rmSync(path.join(d, 'package.json')), 'no prebuild template in'],
  ])('refuses %s', (_, breakCopy, problem) => {
    breakCopy(dir);
    const { status, output } = check(dir);
    // Node also exits with 1 on an uncaught exception, so the message below is what proves the
    // refusal.
    expect(status).toBe(1);
    expect(output).toContain(problem);
  });
});
