import { createVideoPlayerFactory } from './video_player';

// expo-video's browser player: it sends its time updates from an interval of
// its own, and its `release()` is a no-op in the browser.
jest.mock('expo-video', () => {
  const { default: VideoPlayerWeb } = jest.requireActual('expo-video/build/VideoPlayer.web.js');
  return {
    createVideoPlayer: (source: unknown) => new VideoPlayerWeb(source),
    VideoView: () => null,
  };
});

afterEach(() => jest.useRealTimers());

it('a disposed player leaves no time-update interval behind', async () => {
  jest.useFakeTimers();
  const players = createVideoPlayerFactory();
  const ended = players.network('https://example.com/a/index.m3u8');
  const playing = players.network('https://example.com/b/index.m3u8');
  expect(jest.getTimerCount()).toBe(2);
  await ended.dispose();
  expect(jest.getTimerCount()).toBe(1);
  await playing.dispose();
  expect(jest.getTimerCount()).toBe(0);
});
