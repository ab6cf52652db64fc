import { Notifier } from '@/providers/provider_container';

export const inviteCodeLength = 6;
export const checkDelayMs = 300;

export interface InviteCodeState {
  /** One character or none per box, in order. */
  readonly boxes: readonly string[];
  readonly tenantName: string;
  readonly checkError: string;
  readonly verifying: boolean;
  readonly binding: boolean;
  /** The last answer said the code is valid... */
  readonly valid: boolean;
  /** ...for this code. */
  readonly checkedCode: string | null;
}

const initialState: InviteCodeState = {
  boxes: Array.from({ length: inviteCodeLength }, () => ''),
  tenantName: '',
  checkError: '',
  verifying: false,
  binding: false,
  valid: false,
  checkedCode: null,
};

export type InviteCodeCheck = (code: string) => Promise<Record<string, unknown>>;
export type TenantBind = (code: string) => Promise<boolean>;

/** The platform's codes are letters and digits ("TL2024", "XH8888"). */
const codeCharacter = /^[A-Za-z0-9]$/;

/**
 * The text a box received, without the character it already held: typing
 * into a full box (the keyboard appends or prepends) replaces that character.
 */
function typedInto(held: string, text: string): string {
  if (held === '' || Array.from(text).length < 2) return text;
  if (text.startsWith(held)) return text.slice(held.length);
  if (text.endsWith(held)) return text.slice(0, text.length - held.length);
  return text;
}

export function currentCode(state: InviteCodeState): string {
  return state.boxes.join('');
}

/** "确认加入" may bind only the code that was found valid and still stands in the boxes. */
export function canBind(state: InviteCodeState): boolean {
  const code = currentCode(state);
  return (
    !state.binding && state.valid && code.length === inviteCodeLength && state.checkedCode === code
  );
}

/**
 * The six boxes of the invitation code page: the check 300 ms after the
 * sixth character, and the binding. An answer counts only for the code it
 * was asked for while that code still stands in the boxes.
 */
export class InviteCodeController extends Notifier<InviteCodeState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _checkId = 0;
  private _disposed = false;

  constructor(
    private readonly _check: InviteCodeCheck,
    private readonly _bind: TenantBind,
  ) {
    super(initialState);
  }

  private _set(fields: Partial<InviteCodeState>): void {
    this.state = { ...this.state, ...fields };
  }

  /**
   * A change in box `index`. One character is typed into that box; more at
   * once (a paste) fill the boxes from the first with the code's letters and
   * digits. Returns the box to move the focus to, -1 to take the focus from
   * the boxes, or null to leave it.
   */
  input(index: number, text: string): number | null {
    const chars = Array.from(typedInto(this.state.boxes[index] ?? '', text));
    if (chars.length > 1) return this._paste(chars);
    const char = chars[0] ?? '';
    const boxes = this.state.boxes.map((old, i) => (i === index ? char : old));
    this._setBoxes(boxes);
    return char !== '' && index < inviteCodeLength - 1 ? index + 1 : null;
  }

  /**
   * Backspace in box `index`: an empty box clears the one before it, which
   * takes the focus. Returns that box, or null when nothing moves.
   */
  backspace(index: number): number | null {
    if (index === 0 || this.state.boxes[index] !== '') return null;
    this._setBoxes(this.state.boxes.map((old, i) => (i === index - 1 ? '' : old)));
    return index - 1;
  }

  private _paste(chars: string[]): number {
    const code = chars.filter((c) => codeCharacter.test(c)).slice(0, inviteCodeLength);
    const boxes = Array.from({ length: inviteCodeLength }, (_, i) => code[i] ?? '');
    this._setBoxes(boxes);
    if (code.length === inviteCodeLength) return -1;
    return code.length === 0 ? 0 : code.length;
  }

  private _setBoxes(boxes: string[]): void {
    this._set({ boxes });
    const code = boxes.join('');
    if (code.length === inviteCodeLength) {
      this._scheduleCheck();
    } else {
      // A check still waiting would be for a code that is gone.
      this._cancelTimer();
      this._set({ tenantName: '', checkError: '', valid: false });
    }
  }

  private _scheduleCheck(): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._runCheck(currentCode(this.state));
    }, checkDelayMs);
  }

  private async _runCheck(code: string): Promise<void> {
    if (code.length !== inviteCodeLength) return;
    const id = ++this._checkId;
    this._set({ verifying: true, tenantName: '', checkError: '' });
    const answer = await this._check(code);
    if (this._disposed || id !== this._checkId) return;
    this._set({ verifying: false });
    if (currentCode(this.state) !== code) return;
    if (answer.valid === true) {
      const name = answer.tenantName;
      this._set({
        valid: true,
        checkedCode: code,
        tenantName: typeof name === 'string' ? name : '企业组织',
        checkError: '',
      });
    } else {
      const message = answer.message;
      this._set({
        valid: false,
        checkedCode: code,
        checkError: typeof message === 'string' ? message : '邀请码无效或已失效',
      });
    }
  }

  /** Binds the code in the boxes; null when nothing was sent or the page has gone. */
  async bind(): Promise<boolean | null> {
    if (!canBind(this.state)) return null;
    this._set({ binding: true });
    const bound = await this._bind(currentCode(this.state));
    if (this._disposed) return null;
    this._set({ binding: false });
    return bound;
  }

  private _cancelTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }
}
