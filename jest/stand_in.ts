import { startStandInServer, type StandInServer } from '../e2e/server/server';

/**
 * Starts the stand-in server in-process for one test file, on a free port,
 * with fresh state. Its request log is cleared before each test.
 */
export function standInServerPerFile(): { readonly current: StandInServer } {
  const holder: { current: StandInServer } = { current: null as unknown as StandInServer };
  beforeAll(async () => {
    holder.current = await startStandInServer(0);
  });
  beforeEach(() => {
    holder.current.reset();
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return holder;
}
