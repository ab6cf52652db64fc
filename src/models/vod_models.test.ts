/*
 * Checks the playback models: the detail of a video, its watermark settings, the exception for a
 * failed load, and the history and progress rows. Rows of JSON go through each fromJson, and
 * either the named members are compared or a FormatException is expected. The watermark group also
 * checks limits and the round trip through toJson. Both row types run through one table of
 * percentages, which keeps their progressPercent in agreement.
 */
import { FormatException } from '@/core/utils/exceptions';

import {
  PlayDetail,
  PlayDetailException,
  PlayHistoryItem,
  PlayProgressItem,
  WatermarkConfig,
} from './vod_models';

/**
 * A readable video for the rows whose fault lies elsewhere, so that a failure there comes from the
 * watermark or the library list and not from the video.
 */
const video = { id: 1, uuid: 'v-1', title: '安全培训' };

describe('PlayDetail', () => {
  it.each([
    ['no video', {}],
    ['a null video', { video: null }],
    ['a video without id', { video: { uuid: 'v-1' } }],
    ['a video that is text', { video: 'v-1' }],
    ['a watermark that is text', { video, watermarkConfig: 'drift' }],
    ['a malformed library video', { video, groupVideos: [{ id: '2' }] }],
  ])('fails for %s', (_name, json) => {
    expect(() => PlayDetail.fromJson(json)).toThrow(FormatException);
  });

  it('reads the detail with its numbers and lists', () => {
    const detail = PlayDetail.fromJson({
      video,
      playlistURL: 'http://h/media/hls/v-1/index.m3u8',
      token: 't',
      expiresAt: 12.9,
      lastPlayDuration: 42,
      groupFolders: [{ id: 3, kind: 'material' }],
      groupName: '新员工',
    });
    // An absent watermark stays null, unlike the empty object in the next test, which gets the
    // defaults. The 12.9 is cut to 12.
    expect(detail).toMatchObject({
      expiresAt: 12,
      lastPlayDuration: 42,
      groupVideos: [],
      groupUuid: '',
      watermarkConfig: null,
    });
    expect(detail.video.uuid).toBe('v-1');
    expect(detail.groupFolders[0].kind).toBe('material');
  });

  it('gives an empty watermark object the default values', () => {
    const detail = PlayDetail.fromJson({ video, watermarkConfig: {} });
    expect(detail.watermarkConfig?.toJson()).toEqual(WatermarkConfig.defaults.toJson());
  });
});

describe('WatermarkConfig', () => {
  it('gives null the default configuration itself', () => {
    // toBe compares identity, so null must give the shared default object and not an equal copy.
    expect(WatermarkConfig.fromJson(null)).toBe(WatermarkConfig.defaults);
    expect(WatermarkConfig.defaults.toJson()).toEqual({
      enabled: true,
      mode: 'drift',
      items: ['realName', 'mobileMasked'],
      customText: '',
      opacity: 0.05,
      fontSize: 15,
      interval: 10,
    });
  });

  // The two limits work differently. An opacity out of range moves to the nearest bound, so 1.5
  // gives 1, while an interval below 1 goes back to the default 10. An empty items list is kept as
  // a choice, but null takes the default list, and the number 3 in a list becomes the text "3".
  it.each([
    [{ enabled: false }, { enabled: false }],
    [{ items: [] }, { items: [] }],
    [{ items: null }, { items: ['realName', 'mobileMasked'] }],
    [{ items: ['tenantName', 3] }, { items: ['tenantName', '3'] }],
    [{ interval: 2.5 }, { interval: 2 }],
    [
      { mode: 'tiling', fontSize: 18, customText: '内部资料' },
      { mode: 'tiling', fontSize: 18 },
    ],
    // Bounds that keep the overlay visible and its timer sane.
    [{ interval: 0 }, { interval: 10 }],
    [{ interval: -5 }, { interval: 10 }],
    [{ interval: 1 }, { interval: 1 }],
    [{ opacity: 1.5 }, { opacity: 1 }],
    [{ opacity: -0.2 }, { opacity: 0 }],
    [{ opacity: 0.3 }, { opacity: 0.3 }],
  ])('%p', (json, expected) => {
    expect(WatermarkConfig.fromJson(json)).toMatchObject(expected);
  });

  // Values are not converted: 1 is no flag and "1" is no number, so both fail instead of falling
  // back to a default.
  it.each([{ enabled: 'false' }, { enabled: 1 }, { mode: 2 }, { items: 'a' }, { opacity: '1' }])(
    'fails for %p',
    (json) => {
      expect(() => WatermarkConfig.fromJson(json)).toThrow(FormatException);
    },
  );

  it('writes its seven keys in order and reads them back', () => {
    // The input keys are deliberately out of order, so the order checked below has to come from
    // toJson and not from the input.
    const config = WatermarkConfig.fromJson({
      interval: 4,
      enabled: false,
      items: ['timestamp'],
      opacity: 0.2,
      mode: 'tiling',
      fontSize: 12.5,
      customText: '仅供学习',
    });
    const json = config.toJson();
    expect(Object.keys(json)).toEqual([
      'enabled',
      'mode',
      'items',
      'customText',
      'opacity',
      'fontSize',
      'interval',
    ]);
    // Going through JSON text shows that the written object holds plain JSON values which fromJson
    // accepts unchanged.
    expect(WatermarkConfig.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('PlayDetailException', () => {
  it.each([['获取播放详情失败，请稍后重试'], ['播放详情为空，请稍后重试']])(
    'its text form is the message %s alone',
    (message) => {
      const error = new PlayDetailException(message);
      // A template literal calls toString, which for a plain Error puts the name before the
      // message. The text shown to the user must carry the message alone.
      expect(`加载播放详情失败: ${error}`).toBe(`加载播放详情失败: ${message}`);
      expect(error).toBeInstanceOf(Error);
    },
  );

  it('has one constant for an empty detail', () => {
    expect(PlayDetailException.empty.message).toBe('播放详情为空，请稍后重试');
  });
});

describe('progressPercent', () => {
  // 30 of 120 is 25, and 150 of 120 would be 125 but stops at 100. A total of 0 or below gives 0,
  // so no division result such as Infinity gets out. toBe also tells 0 from -0.
  it.each([
    [30, 0, 0],
    [30, 120, 25],
    [150, 120, 100],
    [-10, 120, 0],
    [30, -5, 0],
  ])('%p of %p gives %p', (playDuration, totalDuration, percent) => {
    // The history row needs an id to be readable at all; the progress item does not.
    const history = PlayHistoryItem.fromJson({ id: 1, playDuration, totalDuration });
    const progress = PlayProgressItem.fromJson({ playDuration, totalDuration });
    expect(history.progressPercent).toBe(percent);
    expect(progress.progressPercent).toBe(percent);
  });
});

describe('PlayHistoryItem and PlayProgressItem', () => {
  // The empty object fails because the id is required. The last two rows have a valid id, so it is
  // the other member that fails them.
  it.each([{}, { id: '7' }, { id: 1, playDuration: '30' }, { id: 1, groupUuid: 5 }])(
    'a history row fails for %p',
    (json) => {
      expect(() => PlayHistoryItem.fromJson(json)).toThrow(FormatException);
    },
  );

  it('reads a history row with its optional library fields', () => {
    // Absent members differ in their defaults: progress and groupUuid stay null, updatedAt becomes
    // empty text, and a null playDuration counts as 0.
    expect(
      PlayHistoryItem.fromJson({ id: 2.4, playDuration: null, groupId: 3, groupName: '新员工' }),
    ).toMatchObject({
      id: 2,
      playDuration: 0,
      progress: null,
      groupId: 3,
      groupUuid: null,
      groupName: '新员工',
      updatedAt: '',
    });
  });

  // An isCompleted of 1 reads as false without an error, whereas the enabled flag of the watermark
  // fails for the same value.
  it.each([
    [{}, { uuid: '', playDuration: 0, totalDuration: 0, isCompleted: false }],
    [{ isCompleted: 1 }, { isCompleted: false }],
    [
      { isCompleted: true, progress: 0.5 },
      { isCompleted: true, progress: 0.5 },
    ],
  ])('a progress item of %p', (json, expected) => {
    expect(PlayProgressItem.fromJson(json)).toMatchObject(expected);
  });
});
