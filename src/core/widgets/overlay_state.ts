/**
 * The states behind the overlay host at the root: the dialog stack, the
 * snack-bar queue and the loading and toast overlay. Views subscribe with
 * useSyncExternalStore; every change replaces the state object.
 */
abstract class Observable<S> {
  private readonly listeners = new Set<() => void>();
  protected constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    this._state = next;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): S => this._state;
}

let nextId = 1;

export interface DialogEntry<C> {
  readonly id: number;
  readonly content: C;
  /** Runs when the dialog is dismissed by the barrier or the back action. */
  readonly onDismiss: () => void;
  /** False: a tap on the barrier leaves it open (the back action still closes it). */
  readonly barrierDismissible: boolean;
  /** The page it was opened over; it closes when that page goes. */
  readonly owner: string | null;
}

/** Open dialogs, the top one last. */
export class DialogStack<C> extends Observable<readonly DialogEntry<C>[]> {
  constructor() {
    super([]);
  }

  open(
    content: C,
    onDismiss: () => void,
    {
      barrierDismissible = true,
      owner = null,
    }: { barrierDismissible?: boolean; owner?: string | null } = {},
  ): number {
    const id = nextId++;
    this.state = [...this.state, { id, content, onDismiss, barrierDismissible, owner }];
    return id;
  }

  /** Closes a dialog by one of its own buttons; false when it was closed already. */
  close(id: number): boolean {
    if (!this.state.some((entry) => entry.id === id)) return false;
    this.state = this.state.filter((entry) => entry.id !== id);
    return true;
  }

  /** Every dialog closes without acting, the top one first (their pages have gone). */
  dismissAll(): void {
    const open = [...this.state].reverse();
    if (open.length === 0) return;
    this.state = [];
    open.forEach((entry) => entry.onDismiss());
  }

  /** The dialogs of a page that has gone close without acting, the top one first. */
  dismissOwnedBy(owner: string): void {
    const owned = this.state.filter((entry) => entry.owner === owner).reverse();
    if (owned.length === 0) return;
    this.state = this.state.filter((entry) => entry.owner !== owner);
    owned.forEach((entry) => entry.onDismiss());
  }

  /** A tap on the barrier or the back action: the top dialog closes without acting. */
  dismissTop({ byBarrier = false } = {}): boolean {
    const top = this.state[this.state.length - 1];
    if (!top || (byBarrier && !top.barrierDismissible)) return false;
    this.close(top.id);
    top.onDismiss();
    return true;
  }
}

/** `info`: a plain message on the accent's blue. */
export type SnackBarKind = 'success' | 'error' | 'info' | 'notice';

/** What a notice shows before its text: a spinner or a check mark. */
export type SnackBarLeading = 'spinner' | 'check';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarMargins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SnackBarOptions {
  readonly leading?: SnackBarLeading;
  readonly action?: SnackBarAction;
  /** How long it stays before it fades; null: until it is hidden. */
  readonly durationMs?: number | null;
  readonly maxLines?: number;
  readonly margins?: SnackBarMargins;
}

export interface SnackBar extends SnackBarOptions {
  readonly id: number;
  readonly kind: SnackBarKind;
  readonly message: string;
}

export interface SnackBarState {
  readonly current: SnackBar | null;
  readonly leaving: boolean;
  readonly waiting: number;
}

/** Snack bars one at a time, in the order asked; each stays 4 s unless told otherwise, then fades. */
export class SnackBarQueue extends Observable<SnackBarState> {
  static readonly displayMs = 4000;
  static readonly fadeMs = 200;

  private readonly queue: SnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ current: null, leaving: false, waiting: 0 });
  }

  /** Queues the bar and gives its id. */
  show(kind: SnackBarKind, message: string, options: SnackBarOptions = {}): number {
    const bar: SnackBar = { ...options, id: nextId++, kind, message };
    this.queue.push(bar);
    if (this.state.current) {
      this.state = { ...this.state, waiting: this.queue.length };
    } else {
      this.next();
    }
    return bar.id;
  }

  /**
   * Hides the bar shown now (only the one of `id` when given) with its fade,
   * or drops it from the waiting ones; false when it has already gone.
   */
  hide(id?: number): boolean {
    const current = this.state.current;
    if (current && (id === undefined || current.id === id)) {
      if (this.state.leaving) return false;
      this.leave();
      return true;
    }
    const i = id === undefined ? -1 : this.queue.findIndex((bar) => bar.id === id);
    if (i < 0) return false;
    this.queue.splice(i, 1);
    this.state = { ...this.state, waiting: this.queue.length };
    return true;
  }

  private next(): void {
    const current = this.queue.shift() ?? null;
    this.state = { current, leaving: false, waiting: this.queue.length };
    if (!current) return;
    const duration =
      current.durationMs === undefined ? SnackBarQueue.displayMs : current.durationMs;
    if (duration !== null) this.timer = setTimeout(() => this.leave(), duration);
  }

  private leave(): void {
    if (this.timer) clearTimeout(this.timer);
    this.state = { ...this.state, leaving: true };
    this.timer = setTimeout(() => this.next(), SnackBarQueue.fadeMs);
  }

  /** Drops the bar shown and every waiting one at once, without a fade. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.state = { current: null, leaving: false, waiting: 0 };
  }
}

/**
 * The bars at the bottom edge of the pages on screen (a reply box), by the
 * height they take: a snack bar stands above the newest one instead of over
 * it, so the bar stays usable while the snack bar shows.
 */
export class BottomBars extends Observable<number> {
  private bars: { readonly id: number; readonly height: number }[] = [];

  constructor() {
    super(0);
  }

  newId(): number {
    return nextId++;
  }

  /** The bar of `id` takes `height` now; a new bar counts over the older ones. */
  set(id: number, height: number): void {
    const i = this.bars.findIndex((bar) => bar.id === id);
    if (i < 0) this.bars.push({ id, height });
    else this.bars[i] = { id, height };
    this.update();
  }

  remove(id: number): void {
    this.bars = this.bars.filter((bar) => bar.id !== id);
    this.update();
  }

  private update(): void {
    const height = this.bars[this.bars.length - 1]?.height ?? 0;
    if (height !== this.state) this.state = height;
  }
}

export type OverlayKind = 'loading' | 'success' | 'error' | 'info' | 'text';

export interface OverlayItem {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly message: string | null;
}

export interface OverlayState {
  readonly item: OverlayItem | null;
  readonly leaving: boolean;
}

/**
 * The loading and toast overlay: one item at a time. A new item replaces the
 * shown one at once, without its fade; a toast leaves by itself, a loading
 * indicator stays until dismissed or replaced.
 */
export class LoadingToastOverlay extends Observable<OverlayState> {
  static readonly fadeMs = 200;
  static readonly toastMs = 2000;

  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ item: null, leaving: false });
  }

  showLoading(status: string | null = null): void {
    this.replace({ id: nextId++, kind: 'loading', message: status });
  }

  showToast(
    kind: Exclude<OverlayKind, 'loading'>,
    message: string,
    durationMs = LoadingToastOverlay.toastMs,
  ): void {
    this.replace({ id: nextId++, kind, message });
    this.timer = setTimeout(() => this.dismiss(), durationMs);
  }

  dismiss(): void {
    if (!this.state.item || this.state.leaving) return;
    this.cancelTimer();
    this.state = { ...this.state, leaving: true };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.state = { item: null, leaving: false };
    }, LoadingToastOverlay.fadeMs);
  }

  private replace(item: OverlayItem): void {
    this.cancelTimer();
    this.state = { item, leaving: false };
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  clear(): void {
    this.cancelTimer();
    this.state = { item: null, leaving: false };
  }
}

/**
 * The open modal layers, the top one last. A React Native Modal lies above
 * the root view (on Android it is a window of its own), so the overlay's
 * snack bars, dialogs and toasts are drawn inside the top modal layer while
 * one is open, and at the root otherwise.
 */
export class ModalLayers {
  private _open: readonly number[] = [];
  private readonly _onBack = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly top = (): number | null => this._open[this._open.length - 1] ?? null;

  newId(): number {
    return this.nextId++;
  }

  /** `onBack`: what the back action does to the layer while it is the top one. */
  open(id: number, onBack: () => void = () => {}): void {
    this._onBack.set(id, onBack);
    this._open = [...this._open, id];
    this.listeners.forEach((listener) => listener());
  }

  close(id: number): void {
    this._onBack.delete(id);
    this._open = this._open.filter((open) => open !== id);
    this.listeners.forEach((listener) => listener());
  }

  /** The back action on the top layer; false when none is open. */
  backTop(): boolean {
    const top = this.top();
    if (top === null) return false;
    this._onBack.get(top)?.();
    return true;
  }
}
