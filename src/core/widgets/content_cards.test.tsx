/*
 * Tests what the group and video cards show for given models, and how their covers behave. The two
 * builders supply complete models, and each case overrides only the fields it is about. Cover
 * states are told apart by test ids, and a failed picture is simulated by firing the image's
 * `error` event, so no picture has to be fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PortalGroupSummary, PortalVideo } from '@/models/portal_models';

import { GroupCard } from './group_card';
import { VideoCard } from './video_card';

/**
 * `over` is spread last, so a case's fields win over these defaults.
 */
const summary = (over: Partial<ConstructorParameters<typeof PortalGroupSummary>[0]> = {}) =>
  new PortalGroupSummary({
    id: 1,
    uuid: 'grp-a',
    categoryId: null,
    name: '新员工入职必修',
    description: '',
    coverImage: '',
    videoCount: 7,
    materialCount: 4,
    isAuthorized: true,
    isPinned: false,
    ...over,
  });

/**
 * The defaults show up in the expected texts: 65 seconds reads 01:05 and 12345 plays read 1.2万次播放.
 */
const video = (over: Partial<ConstructorParameters<typeof PortalVideo>[0]> = {}) =>
  new PortalVideo({
    id: 1,
    uuid: 'vid-a',
    title: '公司发展历程',
    description: '',
    coverPath: '',
    duration: 65,
    hasGrant: true,
    isFavorited: false,
    tags: ['入职'],
    playCount: 12345,
    folderId: 0,
    groupId: null,
    groupName: null,
    groupUuid: null,
    ...over,
  });

/** The card's words, without the icon glyphs. */
const texts = () =>
  screen
    .queryAllByText(/[\u4e00-\u9fff]/)
    .map((t) => t.props.children)
    .filter((t): t is string => typeof t === 'string');

describe('GroupCard', () => {
  // The materials count disappears at zero, while the videos count stays and reads "0 视频".
  it.each([
    ['both counts', {}, ['新员工入职必修', '7 视频', '4 素材']],
    ['no materials', { materialCount: 0 }, ['新员工入职必修', '7 视频']],
    ['no videos', { videoCount: 0, materialCount: 0 }, ['新员工入职必修', '0 视频']],
    ['pinned', { isPinned: true }, ['置顶', '新员工入职必修', '7 视频', '4 素材']],
  ])('with %s shows %j', (_name, over, shown) => {
    render(<GroupCard summary={summary(over)} onTap={() => {}} />);
    // Compares the whole list, so the order counts and an extra text fails the case.
    expect(texts()).toEqual(shown);
  });

  it('looks the same without a grant, and only calls its tap', () => {
    const onTap = jest.fn();
    // The granted card is kept as a string to compare the entire tree, not just its texts.
    const granted = JSON.stringify(
      render(<GroupCard summary={summary()} onTap={() => {}} />).toJSON(),
    );
    // Removes the first card so that later queries on `screen` see only the second one.
    screen.unmount();
    const { toJSON } = render(
      <GroupCard summary={summary({ isAuthorized: false })} onTap={onTap} />,
    );
    // Equal trees mean that `isAuthorized` leaves no trace in the output, so the tap handler is
    // the place to deal with a missing grant.
    expect(JSON.stringify(toJSON())).toBe(granted);
    fireEvent.press(screen.getByTestId('group-card-grp-a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('asks for no picture without a cover, and falls back to the placeholder when one fails', () => {
    render(<GroupCard summary={summary()} onTap={() => {}} />);
    expect(screen.queryByTestId('group-card-cover-image')).toBeNull();
    expect(screen.getByTestId('group-card-cover-empty')).toBeTruthy();
    screen.unmount();

    // The address only has to be non-empty; the test fires the outcome of the loading itself.
    render(<GroupCard summary={summary({ coverImage: 'http://x/c.png' })} onTap={() => {}} />);
    expect(screen.getByTestId('group-card-cover-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('group-card-cover-image'), 'error', {
      nativeEvent: { error: 'x' },
    });
    // After the error the image element itself is gone, not merely covered by the placeholder.
    expect(screen.queryByTestId('group-card-cover-image')).toBeNull();
    expect(screen.getByTestId('group-card-cover-failed')).toBeTruthy();
  });
});

describe('VideoCard', () => {
  // A zero duration or play count hides its text instead of showing 00:00 or 0次播放.
  it.each([
    ['a duration and plays', {}, '01:05', '1.2万次播放'],
    ['no duration', { duration: 0 }, null, '1.2万次播放'],
    ['no plays', { playCount: 0 }, '01:05', null],
  ])('with %s', (_name, over, duration, plays) => {
    render(<VideoCard video={video(over)} onTap={() => {}} />);
    // A missing element is turned into null, so one comparison covers both the shown and the
    // hidden case.
    expect(screen.queryByTestId('video-card-duration')?.props.children ?? null).toBe(duration);
    expect(screen.queryByTestId('video-card-plays')?.props.children ?? null).toBe(plays);
  });

  it('shows one icon without a cover, another while loading and a third when it fails', () => {
    render(<VideoCard video={video()} onTap={() => {}} />);
    expect(screen.getByTestId('video-card-icon-empty')).toBeTruthy();
    screen.unmount();
    render(<VideoCard video={video({ coverPath: 'http://x/v.png' })} onTap={() => {}} />);
    expect(screen.getByTestId('video-card-icon-loading')).toBeTruthy();
    // Moves the card from the loading icon to the failed one; each of the three states has its own
    // test id.
    fireEvent(screen.getByTestId('video-card-cover-image'), 'error', {
      nativeEvent: { error: 'x' },
    });
    expect(screen.getByTestId('video-card-icon-failed')).toBeTruthy();
  });
});
