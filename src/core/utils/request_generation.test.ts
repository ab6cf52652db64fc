/*
 * Checks which answers still count after later requests, `endAll` or a sign-out. A table row
 * starts one loading request, replays its steps on the same generation and reads the flags only
 * then, since they are getters worked out at the time of reading. The sign-out count is module
 * state that these tests never reset; that does no harm, because a request compares it only with
 * the count at its own start.
 */
import { endMemberRequests, RequestGeneration, type NumberedRequest } from './request_generation';

type Step = (g: RequestGeneration) => void;
const later: Step = (g) => void g.start();
const laterLoad: Step = (g) => void g.start({ showsLoading: true });
const endAll: Step = (g) => g.endAll();
const signOut: Step = () => endMemberRequests();

/**
 * Reads the getters once into a plain object, so `toEqual` compares the values of this moment.
 */
const pick = (r: NumberedRequest) => ({
  isLatest: r.isLatest,
  endsLoading: r.endsLoading,
  isLive: r.isLive,
});

describe('a request generation', () => {
  it.each([
    ['nothing happened since', [], { isLatest: true, endsLoading: true, isLive: true }],
    [
      'a quiet request started since',
      [later],
      { isLatest: false, endsLoading: true, isLive: true },
    ],
    [
      'a loading request started since',
      [laterLoad],
      { isLatest: false, endsLoading: false, isLive: true },
    ],
    ['everything was ended', [endAll], { isLatest: false, endsLoading: false, isLive: false }],
    ['the member signed out', [signOut], { isLatest: false, endsLoading: false, isLive: false }],
  ])('a loading request after %s', (_name, steps: Step[], expected) => {
    const generation = new RequestGeneration();
    // Takes number 1 as both latest and latest loading; a quiet start then raises only the latest
    // to 2, so `isLatest` falls while `endsLoading` holds.
    const request = generation.start({ showsLoading: true });
    steps.forEach((step) => step(generation));
    expect(pick(request)).toEqual(expected);
  });

  it('keeps a request joined beside the loads live until a sign-out', () => {
    const generation = new RequestGeneration();
    // Joined before any start, it carries number 0; the start below moves the latest to 1, which
    // `isLive` ignores.
    const action = generation.join();
    generation.start();
    expect(action.isLive).toBe(true);
    endMemberRequests();
    expect(action.isLive).toBe(false);
  });

  it('lets requests started after a sign-out or an end apply again', () => {
    const generation = new RequestGeneration();
    generation.endAll();
    endMemberRequests();
    // `endsLoading` is false because the request is quiet: its number is 1, the latest loading
    // number still 0.
    expect(pick(generation.start())).toEqual({ isLatest: true, endsLoading: false, isLive: true });
  });

  it('ends the requests of every generation with one sign-out', () => {
    const [a, b] = [new RequestGeneration(), new RequestGeneration()];
    const requests = [a.start(), b.start()];
    endMemberRequests();
    expect(requests.map((r) => r.isLatest)).toEqual([false, false]);
  });
});
