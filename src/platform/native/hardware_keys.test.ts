import { createHardwareKeys } from './hardware_keys';

// The app's Android module: the key codes the activity consumes, and its key-down events.
const mockModule = {
  captured: [] as number[],
  listeners: new Set<(event: { keyCode: number }) => void>(),
  setCapturedKeys(codes: number[]) {
    mockModule.captured = [...codes].sort((a, b) => a - b);
  },
  addListener(_event: string, listener: (event: { keyCode: number }) => void) {
    mockModule.listeners.add(listener);
    return { remove: () => mockModule.listeners.delete(listener) };
  },
  /** The activity's key-down: true when consumed, as the module answers it. */
  keyDown(keyCode: number): boolean {
    if (!mockModule.captured.includes(keyCode)) return false;
    mockModule.listeners.forEach((listener) => listener({ keyCode }));
    return true;
  },
};

jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockModule }));

const space = 62;
const f = 34;
const escapeKey = 111;

it('consumes the keys of every page that has some, and hands each key to the pages that took it', () => {
  const keys = createHardwareKeys();
  const under: string[] = [];
  const onTop: string[] = [];
  const page = keys.subscribe(['space', 'f'], (key) => under.push(key));
  // A second play page pushed over the first; the first gives its keys up.
  const top = keys.subscribe(['space', 'f', 'escape'], (key) => onTop.push(key));
  page.setCaptured([]);
  expect(mockModule.captured).toEqual([f, space, escapeKey]);
  expect(mockModule.keyDown(space)).toBe(true);
  expect([under, onTop]).toEqual([[], ['space']]);

  // The page on top ends: nothing is consumed until the one under it takes its keys again.
  top.remove();
  expect(mockModule.keyDown(space)).toBe(false);
  page.setCaptured(['space']);
  expect(mockModule.captured).toEqual([space]);
  expect(mockModule.keyDown(f)).toBe(false);
  page.remove();
  expect(mockModule.captured).toEqual([]);
  expect(mockModule.listeners.size).toBe(0);
});
