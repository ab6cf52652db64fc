/*
 * Runs the modules check script in a child process on a temporary copy of the app's modules
 * folder. One case leaves the copy untouched and expects success; the others first damage a build
 * file, a config or a source, then expect exit status 1 and the message naming that fault. The
 * copy is made anew before each case and deleted after it, so edits never reach the repository or
 * the next case.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The app's own Android modules cannot be compiled here, so the check is tried
// on copies of them, each broken in one way that fails the APK build or leaves
// the module out of the app.
const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'src/platform/android');

/**
 * The folder argument replaces the script's default modules folder, while the script still finds
 * node_modules from its own path. Problems go to stderr and the success line to stdout, so both
 * are joined.
 */
function check(dir: string) {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'check_android_modules.js'), dir], {
    encoding: 'utf8',
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

/** Replaces one passage of a copied file; a passage gone from the real file fails the case. */
function edit(file: string, from: RegExp | string, to: string) {
  const text = fs.readFileSync(file, 'utf8');
  // A string or a regular expression without the g flag replaces the first match only, and $1 or
  // $2 in the replacement inserts a captured group.
  const next = text.replace(from, to);
  if (next === text) throw new Error(`${file}: nothing matches ${from}`);
  fs.writeFileSync(file, next);
}

const gradle = (dir: string, name: string) => path.join(dir, name, 'android/build.gradle');
const config = (dir: string, name: string) => path.join(dir, name, 'expo-module.config.json');
const hardwareKeysPackage = (dir: string) =>
  path.join(
    dir,
    'hardware_keys/android/src/main/java/cn/tinglan/vod/hardwarekeys/HardwareKeysPackage.kt',
  );

describe('the Android modules check', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-modules-'));
    fs.cpSync(modules, dir, { recursive: true });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Shows that an unedited copy passes, so a failure in the cases below comes from their edit.
  it('passes the real modules', () => {
    expect(check(dir)).toEqual({ status: 0, output: expect.stringContaining('declare what') });
  });

  // Each row holds the case title, the edit and part of the expected message. For example, putting
  // // before the namespace line keeps its text in the file, but the script drops comments before
  // it searches, so it still reports no namespace.
  it.each<[string, (dir: string) => void, string]>([
    [
      'no namespace',
      (d) => edit(gradle(d, 'loopback_server'), /^\s*namespace .*\n/m, ''),
      'loopback_server: the android block declares no namespace',
    ],
    [
      'a namespace only in a comment',
      (d) => edit(gradle(d, 'loopback_server'), /^(\s*)(namespace .*)$/m, '$1// $2'),
      'loopback_server: the android block declares no namespace',
    ],
    [
      'no expo-module.config.json',
      (d) => fs.rmSync(config(d, 'package_install')),
      'package_install: no expo-module.config.json',
    ],
    [
      'a config naming a class the sources do not hold',
      (d) => edit(config(d, 'package_install'), '.PackageInstallModule"', '.PackageInstaller"'),
      'package_install: expo-module.config.json names cn.tinglan.vod.packageinstall.PackageInstaller, which the sources do not hold',
    ],
    [
      'a config listing no module',
      (d) => edit(config(d, 'loopback_server'), /"modules": \[[^\]]*\]/, '"modules": []'),
      'loopback_server: cn.tinglan.vod.loopbackserver.LoopbackServerModule is not listed',
    ],
    [
      'a config without the android platform',
      (d) => edit(config(d, 'hardware_keys'), '"platforms": ["android"]', '"platforms": ["ios"]'),
      'hardware_keys: expo-module.config.json does not list the android platform',
    ],
    [
      'react-android left out',
      (d) => edit(gradle(d, 'hardware_keys'), /dependencies \{[^}]*\}/, ''),
      'hardware_keys: HardwareKeysPackage.kt use React Native classes, but react-android is not declared',
    ],
    [
      'react-android only in the buildscript dependencies',
      (d) => edit(gradle(d, 'hardware_keys'), /(dependencies \{[^}]*\})/, 'buildscript {\n  $1\n}'),
      'hardware_keys: HardwareKeysPackage.kt use React Native classes, but react-android is not declared',
    ],
    [
      'React Native reached through a wildcard import, react-android left out',
      (d) => {
        // Without this edit the declared react-android would satisfy the script, whatever the
        // imports look like.
        edit(gradle(d, 'hardware_keys'), /dependencies \{[^}]*\}/, '');
        // With a wildcard the import no longer names a class, so the script has to compare the
        // file names of that package with the words in the rest of the source. The pattern takes a
        // run of adjacent import lines and leaves one in their place.
        edit(
          hardwareKeysPackage(d),
          /(import expo\.modules\.core\.interfaces\.\w+\n)+/,
          'import expo.modules.core.interfaces.*\n',
        );
      },
      'hardware_keys: HardwareKeysPackage.kt use React Native classes, but react-android is not declared',
    ],
  ])('refuses %s', (_, breakCopy, problem) => {
    breakCopy(dir);
    const { status, output } = check(dir);
    expect(status).toBe(1);
    // The match is partial, so a row may give just the start of a message, and other problems may
    // be printed beside it.
    expect(output).toContain(problem);
  });
});
