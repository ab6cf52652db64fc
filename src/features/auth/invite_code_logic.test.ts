/*
 * Drives the six-box invitation code controller without a server or a screen: a scripted check
 * hands its open promises to the test, Jest's fake timers stand in for the 300 ms delay, and an
 * array records the codes that were bound. A typical test types characters, advances the clock
 * until the check is asked, answers it through the pending list, and yields once so the controller
 * can take the answer in. The clock has to move before the answer, because a request joins the
 * pending list only when the timer fires. Script, list and controller are renewed before each
 * test.
 */
import {
  canBind,
  currentCode,
  InviteCodeController,
  type InviteCodeState,
} from './invite_code_logic';

/** A check whose answers the test gives, one per request, in any order. */
function scriptedCheck() {
  // The two lists grow together, so `pending[i]` answers the request noted in `asked[i]`.
  const asked: string[] = [];
  const pending: ((answer: Record<string, unknown>) => void)[] = [];
  const check = (code: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      asked.push(code);
      pending.push(resolve);
    });
  return { asked, pending, check };
}

let script: ReturnType<typeof scriptedCheck>;
let bound: string[];
let controller: InviteCodeController;
/**
 * Reads through the controller on each call, because a change replaces the state object and a kept
 * reference would go on showing the old fields.
 */
const state = (): InviteCodeState => controller.state;

/**
 * Puts one character in each box from `from` on and ignores the focus that comes back. For TL2024
 * the first five changes start nothing; the sixth starts the timer.
 */
function type(code: string, from = 0) {
  Array.from(code).forEach((char, i) => controller.input(from + i, char));
}

beforeEach(() => {
  // Has to be on before a character is typed, so that the controller's timer runs on the clock the
  // tests advance.
  jest.useFakeTimers();
  script = scriptedCheck();
  bound = [];
  controller = new InviteCodeController(script.check, async (code) => {
    bound.push(code);
    return true;
  });
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

describe('typing into the boxes', () => {
  // Only a character in boxes 0 to 4 moves the focus on. Box 5 has no next box, and an emptied box
  // gives null.
  it.each([
    [0, 'T', 1],
    [4, '2', 5],
    [5, '4', null],
    [2, '', null],
  ])('a change in box %i to %j moves the focus to %p', (index, text, focus) => {
    expect(controller.input(index, text)).toBe(focus);
  });

  // The box that receives the paste does not matter: ' TL-2024 ' in box 3 loses its blanks and
  // dash and fills boxes 0 to 5. The focus is the count of characters kept, which is also the next
  // empty box (3 for TL2), or -1 once all six are filled. The two dashes are a paste too, being
  // more than one character, and keep nothing.
  it.each([
    ['a whole code', 0, 'XH8888', ['X', 'H', '8', '8', '8', '8'], -1],
    ['a code with blanks and a dash', 3, ' TL-2024 ', ['T', 'L', '2', '0', '2', '4'], -1],
    ['a longer text', 2, 'XH88889999', ['X', 'H', '8', '8', '8', '8'], -1],
    ['part of a code', 5, 'TL2', ['T', 'L', '2', '', '', ''], 3],
    ['no letter or digit', 0, '——', ['', '', '', '', '', ''], 0],
  ])('fills the boxes from the first with a paste of %s', (_name, index, text, boxes, focus) => {
    expect(controller.input(index, text)).toBe(focus);
    expect(state().boxes).toEqual(boxes);
  });

  it('checks a pasted whole code like a typed one', () => {
    controller.input(0, 'XH8888');
    jest.advanceTimersByTime(300);
    expect(script.asked).toEqual(['XH8888']);
  });

  // With T held, both TL and LT lose the T. The single L left over counts as typing; without that
  // step it would be a paste spread over two boxes.
  it.each([
    ['appends', 'TL'],
    ['prepends', 'LT'],
  ])('replaces the character of a full box when the keyboard %s to it', (_how, text) => {
    controller.input(0, 'T');
    expect(controller.input(0, text)).toBe(1);
    expect(state().boxes[0]).toBe('L');
  });

  // Both calls act on a box that is already empty: the one on box 5 clears box 4, and the one on
  // box 4 then clears box 3, which leaves TL2.
  it('clears the box before an empty one on Backspace and moves back to it', () => {
    type('TL2024');
    controller.input(5, '');
    expect(controller.backspace(5)).toBe(4);
    expect(state().boxes).toEqual(['T', 'L', '2', '0', '', '']);
    expect(controller.backspace(4)).toBe(3);
    expect(currentCode(state())).toBe('TL2');
  });

  // Box 0 has no box before it, and a box that still holds a character is emptied through `input`,
  // not here.
  it.each([
    ['the first box', 0, 'T'],
    ['a box that still holds its character', 2, 'TL2'],
  ])('leaves the boxes alone on Backspace in %s', (_name, index, typed) => {
    type(typed);
    expect(controller.backspace(index)).toBeNull();
    expect(currentCode(state())).toBe(typed);
  });

  it('sends nothing for five characters', () => {
    type('TL202');
    jest.advanceTimersByTime(1000);
    expect(script.asked).toEqual([]);
    expect(canBind(state())).toBe(false);
  });
});

describe('the check 300 ms after the sixth character', () => {
  it('shows the spinner line only when the delay has passed, then the match', async () => {
    type('TL2024');
    jest.advanceTimersByTime(299);
    expect(state().verifying).toBe(false);
    expect(script.asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(state().verifying).toBe(true);
    expect(script.asked).toEqual(['TL2024']);
    script.pending[0]({ valid: true, tenantName: '汀岚示范企业' });
    // Lets the controller resume from its own `await` before the state is read.
    await Promise.resolve();
    expect(state()).toMatchObject({ verifying: false, valid: true, tenantName: '汀岚示范企业' });
    expect(canBind(state())).toBe(true);
  });

  it('sends one check, for the last code, when the sixth character changes within the delay', () => {
    type('TL2024');
    jest.advanceTimersByTime(200);
    // Five characters cancel the first timer at 200 ms, and the new sixth one starts a full 300 ms
    // again.
    controller.input(5, '');
    controller.input(5, '5');
    jest.advanceTimersByTime(300);
    expect(script.asked).toEqual(['TL2025']);
  });

  // Only the boolean true is a match; the string 'true' is a refusal. A missing tenant name or
  // message is replaced by a fixed text.
  it.each([
    [{ valid: true }, { valid: true, tenantName: '企业组织', checkError: '' }],
    [
      { valid: 'true', message: '已停用' },
      { valid: false, tenantName: '', checkError: '已停用' },
    ],
    [{ valid: false }, { valid: false, checkError: '邀请码无效或已失效' }],
    [
      { valid: false, message: '邀请码无效' },
      { valid: false, checkError: '邀请码无效' },
    ],
  ])('answer %j shows %j', async (answer, shown) => {
    type('XH8888');
    jest.advanceTimersByTime(300);
    script.pending[0](answer);
    await Promise.resolve();
    expect(state()).toMatchObject(shown);
    expect(canBind(state())).toBe(shown.valid);
  });
});

describe('answers that no longer belong to the boxes', () => {
  it('drops an answer for a code that was changed while it was checked', async () => {
    type('TL2024');
    jest.advanceTimersByTime(300);
    controller.input(5, '');
    controller.input(5, '5');
    // The second check has not started, so this answer still carries the latest check number. It
    // is dropped because its code differs from the one in the boxes.
    script.pending[0]({ valid: true, tenantName: '汀岚示范企业' });
    await Promise.resolve();
    // The answer speaks for TL2024; TL2025 is now in the boxes, waiting for its own check.
    expect(state()).toMatchObject({ valid: false, tenantName: '' });
    expect(canBind(state())).toBe(false);
    jest.advanceTimersByTime(300);
    expect(script.asked).toEqual(['TL2024', 'TL2025']);
    script.pending[1]({ valid: true, tenantName: '另一家企业' });
    await Promise.resolve();
    expect(state().tenantName).toBe('另一家企业');
    await controller.bind();
    expect(bound).toEqual(['TL2025']);
  });

  it('applies only the latest of two checks that overlap, whatever order they answer in', async () => {
    type('TL2024');
    jest.advanceTimersByTime(300);
    // Deleting and retyping the same 4 starts a second check of the same code. Comparing codes
    // cannot tell the two answers apart, so the check number has to.
    controller.input(5, '');
    controller.input(5, '4');
    jest.advanceTimersByTime(300);
    script.pending[1]({ valid: true, tenantName: '汀岚示范企业' });
    await Promise.resolve();
    script.pending[0]({ valid: false, message: '旧的答复' });
    await Promise.resolve();
    expect(state()).toMatchObject({ valid: true, checkError: '', tenantName: '汀岚示范企业' });
  });

  it('cancels a waiting check and empties the status line when a character is deleted', async () => {
    type('TL2024');
    jest.advanceTimersByTime(100);
    controller.input(3, '');
    jest.advanceTimersByTime(1000);
    expect(script.asked).toEqual([]);
    expect(state()).toMatchObject({ verifying: false, tenantName: '', checkError: '' });
  });

  it('keeps "确认加入" for a matched code while the same code is checked again', async () => {
    type('TL2024');
    jest.advanceTimersByTime(300);
    script.pending[0]({ valid: true, tenantName: '汀岚示范企业' });
    await Promise.resolve();
    // Six characters remain, so only a new check is scheduled. Starting it empties the tenant name
    // but leaves the validity and the checked code alone, and these decide `canBind`.
    controller.input(5, '4');
    jest.advanceTimersByTime(300);
    expect(state().verifying).toBe(true);
    expect(canBind(state())).toBe(true);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    type('TL2024');
    jest.advanceTimersByTime(300);
    const before = state();
    controller.dispose();
    script.pending[0]({ valid: true, tenantName: '汀岚示范企业' });
    await Promise.resolve();
    // Identity, not equality: a write of any field would have made a new state object.
    expect(state()).toBe(before);
  });
});

describe('binding', () => {
  // Brings the current `controller` to a matched code. It answers the newest request, so a
  // controller swapped in by a test must be in place first.
  async function matched(code = 'TL2024') {
    type(code);
    jest.advanceTimersByTime(300);
    script.pending.at(-1)!({ valid: true, tenantName: '汀岚示范企业' });
    await Promise.resolve();
  }

  it('binds the code in the boxes and holds the button while it runs', async () => {
    let finish: (ok: boolean) => void = () => {};
    // This binding stays open until the test calls `finish`, which makes the state in between
    // readable.
    controller = new InviteCodeController(script.check, (code) => {
      bound.push(code);
      return new Promise((resolve) => (finish = resolve));
    });
    await matched();
    const result = controller.bind();
    expect(state().binding).toBe(true);
    expect(canBind(state())).toBe(false);
    expect(await controller.bind()).toBeNull();
    finish(false);
    expect(await result).toBe(false);
    expect(state().binding).toBe(false);
    expect(currentCode(state())).toBe('TL2024');
    // A failed binding keeps the match, so the member can try again without a new check.
    expect(canBind(state())).toBe(true);
    expect(bound).toEqual(['TL2024']);
  });

  it('sends nothing with five characters or a rejected code', async () => {
    type('TL202');
    expect(await controller.bind()).toBeNull();
    // Completes TL2029, so from here the refusal, not the length, stops the binding.
    controller.input(5, '9');
    jest.advanceTimersByTime(300);
    script.pending[0]({ valid: false });
    await Promise.resolve();
    expect(await controller.bind()).toBeNull();
    expect(bound).toEqual([]);
  });
});
