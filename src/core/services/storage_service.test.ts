/*
 * Runs the store against a real preferences file in a temp folder and a key store backed by a Map.
 * Both outlive the singleton, so opening twice over the same pair acts as an app restart: the
 * second store sees only what reached the file or the Map. Each test gets a fresh pair, and the
 * tests of moved credentials fill it before opening.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform } from '@/platform';
import { createFilePreferences, createMemorySecureStore } from '@/platform/node';

import { StorageService } from './storage_service';

/** Opens the store as a run would, over a preferences file and key store that outlive it. */
async function openRun(file: string, secure: Map<string, string>): Promise<StorageService> {
  // Must come before `init`, which takes both stores from the platform and keeps them.
  installPlatform({
    preferences: createFilePreferences(file),
    secureStore: createMemorySecureStore(secure),
  });
  // Without the reset, the instance of the previous run would still hold its encrypted values in
  // memory, and a restart test could pass without anything having been stored.
  StorageService.resetForTests();
  await StorageService.instance.init();
  return StorageService.instance;
}

let file: string;
let secure: Map<string, string>;
beforeEach(() => {
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'prefs-')), 'prefs.json');
  secure = new Map();
});

/**
 * A missing file reads as an empty object, so a test can ask what is on disk before any plain
 * value was written.
 */
const plainOnDisk = (): Record<string, unknown> =>
  fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};

describe('before init', () => {
  beforeEach(() => StorageService.resetForTests());

  // `containsKey` is asked about an encrypted key on purpose: its answer comes from a map in
  // memory, which would say false instead of throwing if the check for `init` did not run first.
  it.each([
    ['getString', (s: StorageService) => s.getString('k')],
    ['getBool', (s: StorageService) => s.getBool('k')],
    ['getInt', (s: StorageService) => s.getInt('k')],
    ['containsKey', (s: StorageService) => s.containsKey('token')],
    ['prefs', (s: StorageService) => s.prefs],
  ])('%s throws', (_name, call) => {
    expect(() => call(StorageService.instance)).toThrow(
      'StorageService not initialized. Call init() first.',
    );
  });

  // The setters are async, so the same error arrives as a rejection. `token` and `saved_password`
  // cover the encrypted branch, the other two the plain one.
  it.each([
    ['setString', (s: StorageService) => s.setString('token', 'x')],
    ['setInt', (s: StorageService) => s.setInt('k', 1)],
    ['setBool', (s: StorageService) => s.setBool('k', true)],
    ['remove', (s: StorageService) => s.remove('saved_password')],
  ])('%s rejects', async (_name, call) => {
    await expect(call(StorageService.instance)).rejects.toThrow('StorageService not initialized');
  });
});

describe('after init', () => {
  it('reads absent keys as defaults', async () => {
    const store = await openRun(file, secure);
    expect([
      store.getString('x'),
      store.getBool('x'),
      store.getInt('x'),
      store.containsKey('x'),
    ]).toEqual(['', false, 0, false]);
  });

  it('sees writes at once and keeps them across a restart', async () => {
    const store = await openRun(file, secure);
    // Not awaited yet: each setter updates memory before its first await, so the reads below must
    // already see the new values.
    const writes = Promise.all([
      store.setString('user_info', '{"id":1}'),
      store.setInt('theme_mode', 2),
      store.setBool('privacy_accepted', true),
      store.setString('token', 'tk'),
    ]);
    expect(store.getString('token')).toBe('tk');
    expect(store.getInt('theme_mode')).toBe(2);
    await writes;
    const next = await openRun(file, secure);
    expect([
      next.getString('user_info'),
      next.getInt('theme_mode'),
      next.getBool('privacy_accepted'),
    ]).toEqual(['{"id":1}', 2, true]);
    expect(next.getString('token')).toBe('tk');
  });

  it('removes keys of both stores', async () => {
    const store = await openRun(file, secure);
    await store.setString('token', 'tk');
    await store.setString('user_info', 'u');
    await store.remove('token');
    await store.remove('user_info');
    expect([store.containsKey('token'), store.containsKey('user_info')]).toEqual([false, false]);
    // `containsKey` answers for `token` from memory, so the Map is checked as well to show that
    // the key store let go of it.
    expect(secure.has('token')).toBe(false);
  });

  it('refuses a fractional integer', async () => {
    const store = await openRun(file, secure);
    await expect(store.setInt('ignored_app_version_code', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('credentials', () => {
  it.each(['token', 'saved_password'])('keeps %s only in the encrypted store', async (key) => {
    const store = await openRun(file, secure);
    await store.setString(key, 'secret-value');
    expect(secure.get(key)).toBe('secret-value');
    expect(plainOnDisk()).not.toHaveProperty(key);
    // A plain write puts text in the file, so the raw search for the secret has something to look
    // through.
    await store.setString('user_info', 'u');
    expect(fs.readFileSync(file, 'utf8')).not.toContain('secret-value');
    expect(store.containsKey(key)).toBe(true);
  });

  it.each(['token', 'saved_password'])(
    'moves a plain %s left by an older installation',
    async (key) => {
      // `other` is no encrypted key and must stay, which shows that the move takes only the
      // credential out of the file.
      fs.writeFileSync(file, JSON.stringify({ [key]: 'old-plain', other: 'kept' }));
      const store = await openRun(file, secure);
      expect(store.getString(key)).toBe('old-plain');
      expect(secure.get(key)).toBe('old-plain');
      expect(plainOnDisk()).toEqual({ other: 'kept' });
    },
  );

  it('keeps the encrypted value when both stores hold one', async () => {
    // With both present, `init` takes `current`, skips writing to the key store and still removes
    // `stale` from the file.
    fs.writeFileSync(file, JSON.stringify({ token: 'stale' }));
    secure.set('token', 'current');
    const store = await openRun(file, secure);
    expect(store.getString('token')).toBe('current');
    expect(plainOnDisk()).toEqual({});
  });

  it('leaves the plain copy in place when the key store refuses it', async () => {
    fs.writeFileSync(file, JSON.stringify({ token: 'only-copy' }));
    installPlatform({
      preferences: createFilePreferences(file),
      secureStore: {
        ...createMemorySecureStore(),
        // `init` awaits this write before it removes the plain copy. In the reverse order a
        // refusal would lose the only copy.
        set: async () => Promise.reject(new Error('keystore')),
      },
    });
    StorageService.resetForTests();
    await expect(StorageService.instance.init()).rejects.toThrow('keystore');
    expect(plainOnDisk()).toEqual({ token: 'only-copy' });
  });
});
