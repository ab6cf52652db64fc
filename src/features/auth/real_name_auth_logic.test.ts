/*
 * Pins down the real-name flow as plain functions, without rendering anything. The first group
 * feeds stepAfter a step, an action and the fields, and compares the whole result; the second
 * chains withPhoto calls, each starting from the photos the previous one returned.
 */
import {
  AuthStep,
  noPhotos,
  stepAfter,
  withPhoto,
  type RealNameFields,
  type StepAction,
  type StepResult,
} from './real_name_auth_logic';

/**
 * Passes the input step as it stands; each row below overrides only the fields it is about.
 */
const filled: RealNameFields = {
  name: '陈晓雨',
  idNumber: '330106199205180000',
  phone: '13800000001',
};

describe('the steps', () => {
  // Only an empty string stops the input step: a single space or the phone "abc" goes through. An
  // action that does not belong to the step leaves it unchanged without an error.
  it.each<[string, AuthStep, StepAction, Partial<RealNameFields>, StepResult]>([
    ['three filled fields', AuthStep.input, 'next', {}, { step: AuthStep.idCard, error: null }],
    [
      'a blank in each field',
      AuthStep.input,
      'next',
      { name: ' ', idNumber: ' ', phone: ' ' },
      { step: AuthStep.idCard, error: null },
    ],
    [
      'an identity number of any length and a phone with letters',
      AuthStep.input,
      'next',
      { idNumber: '1', phone: 'abc' },
      { step: AuthStep.idCard, error: null },
    ],
    [
      'an empty name',
      AuthStep.input,
      'next',
      { name: '' },
      { step: AuthStep.input, error: '请填写完整信息' },
    ],
    [
      'an empty identity number',
      AuthStep.input,
      'next',
      { idNumber: '' },
      { step: AuthStep.input, error: '请填写完整信息' },
    ],
    [
      'an empty phone',
      AuthStep.input,
      'next',
      { phone: '' },
      { step: AuthStep.input, error: '请填写完整信息' },
    ],
    [
      'the card step without photos',
      AuthStep.idCard,
      'next',
      {},
      { step: AuthStep.face, error: null },
    ],
    ['the face step', AuthStep.face, 'startFace', {}, { step: AuthStep.success, error: null }],
    ['the success step', AuthStep.success, 'finish', {}, { leave: true }],
    ['an action of another step', AuthStep.face, 'next', {}, { step: AuthStep.face, error: null }],
  ])('%s', (_name, step, action, change, result) => {
    // The row's change is spread last, so { name: '' } empties the name and keeps the other two
    // fields.
    expect(stepAfter(step, action, { ...filled, ...change })).toEqual(result);
  });
});

describe('card photos', () => {
  it('replaces one side only and hands back the photo it replaced', () => {
    const first = withPhoto(noPhotos, 'front', '/cache/f1.jpg');
    expect(first).toEqual({ photos: { front: '/cache/f1.jpg', back: null }, unused: null });
    const back = withPhoto(first.photos, 'back', '/cache/b1.jpg');
    expect(back).toEqual({
      photos: { front: '/cache/f1.jpg', back: '/cache/b1.jpg' },
      unused: null,
    });
    // The front already holds f1, so f2 takes its place and f1 comes back as unused, while the
    // back keeps b1. The two earlier calls filled empty sides and therefore returned null.
    const again = withPhoto(back.photos, 'front', '/cache/f2.jpg');
    expect(again).toEqual({
      photos: { front: '/cache/f2.jpg', back: '/cache/b1.jpg' },
      unused: '/cache/f1.jpg',
    });
  });
});
