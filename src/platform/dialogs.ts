import { signal } from '@preact/signals';
import type { Clock } from './clock';

/** Button indexes in callbacks count from 1, in the order given. */
export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}
export interface ConfirmOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}
export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}
export interface ToastOptions {
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}
export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface Dialogs {
  toast(msg: string, opts?: ToastOptions): void;
  /** Takes down the toast this screen showed last, if it is still up (a fault since mended). */
  withdrawToast(): void;
  alert(opts: AlertOptions, cb?: (buttonIndex: number) => void): void;
  /** Back or Escape answers with the last button (the cancel of "确定" / "取消"). */
  confirm(opts: ConfirmOptions, cb?: (buttonIndex: number) => void): void;
  /** The cancel button answers buttons.length + 1. */
  actionSheet(opts: ActionSheetOptions, cb?: (buttonIndex: number) => void): void;
  showProgress(opts?: ProgressOptions): void;
  hideProgress(): void;
}

export type OpenDialog =
  | {
      id: number;
      kind: 'alert' | 'confirm';
      title?: string;
      msg: string;
      buttons: string[];
      answer(i: number): void;
    }
  | {
      id: number;
      kind: 'sheet';
      title?: string;
      buttons: string[];
      cancelTitle: string;
      answer(i: number): void;
    };

export interface DialogState {
  toast: { id: number; msg: string; location: 'top' | 'middle' | 'bottom' } | null;
  stack: OpenDialog[];
  progress: ProgressOptions | null;
}

type DistOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Dialog state and its operations; `DialogLayer` draws it. */
export class DialogModel implements Dialogs {
  readonly state = signal<DialogState>({ toast: null, stack: [], progress: null });
  /** Every toast ever shown, for tests and diagnostics. */
  readonly toasts: string[] = [];
  private seq = 0;
  private toastTimer: number | undefined;

  constructor(private readonly clock: Clock) {}

  private set(patch: Partial<DialogState>) {
    this.state.value = { ...this.state.value, ...patch };
  }

  toast(msg: string, opts: ToastOptions = {}): number {
    this.toasts.push(msg);
    this.clock.clearTimeout(this.toastTimer);
    const id = ++this.seq;
    this.set({ toast: { id, msg, location: opts.location ?? 'bottom' } });
    this.toastTimer = this.clock.setTimeout(() => {
      if (this.state.value.toast?.id === id) this.set({ toast: null });
    }, opts.duration ?? 2000);
    return id;
  }

  /** Takes down the toast with this id if it is still showing; the last one without an id. */
  withdrawToast(id?: number): void {
    const t = this.state.value.toast;
    if (t && (id === undefined || t.id === id)) this.set({ toast: null });
  }

  private push(d: DistOmit<OpenDialog, 'id' | 'answer'>, cb?: (i: number) => void): number {
    const id = ++this.seq;
    const answer = (i: number) => {
      this.set({ stack: this.state.value.stack.filter((x) => x.id !== id) });
      cb?.(i);
    };
    this.set({ stack: [...this.state.value.stack, { ...d, id, answer } as OpenDialog] });
    return id;
  }

  /** Takes the dialogs down unanswered. */
  dismiss(ids: ReadonlySet<number>): void {
    const stack = this.state.value.stack;
    if (stack.some((d) => ids.has(d.id))) this.set({ stack: stack.filter((d) => !ids.has(d.id)) });
  }

  alert(opts: AlertOptions, cb?: (i: number) => void): number {
    return this.push({ kind: 'alert', title: opts.title, msg: opts.msg, buttons: opts.buttons ?? ['确定'] }, cb);
  }

  confirm(opts: ConfirmOptions, cb?: (i: number) => void): number {
    return this.push(
      { kind: 'confirm', title: opts.title, msg: opts.msg, buttons: opts.buttons ?? ['确定', '取消'] },
      cb,
    );
  }

  actionSheet(opts: ActionSheetOptions, cb?: (i: number) => void): number {
    return this.push(
      { kind: 'sheet', title: opts.title, buttons: opts.buttons, cancelTitle: opts.cancelTitle ?? '取消' },
      cb,
    );
  }

  showProgress(opts: ProgressOptions = {}): void {
    this.set({ progress: { modal: true, ...opts } });
  }

  hideProgress(): void {
    this.set({ progress: null });
  }

  get open(): OpenDialog | undefined {
    const s = this.state.value.stack;
    return s[s.length - 1];
  }

  /** The back key: answers the top dialog with its cancel. False when none is open. */
  back(): boolean {
    const d = this.open;
    if (!d) return false;
    d.answer(d.kind === 'sheet' ? d.buttons.length + 1 : d.buttons.length);
    return true;
  }
}

export interface ScopedDialogs extends Dialogs {
  /** The screen closed: what it asked goes, and nothing it asked answers any more. */
  dispose(): void;
}

/**
 * A screen's dialogs, tied to it as its clock is: when it closes, its questions (confirms,
 * sheets) and its busy indicator go unanswered, so no answer acts for a screen that is gone.
 * Its alerts stay to be read (a window may close telling why) but no longer call back.
 */
export function scopeDialogs(model: DialogModel): ScopedDialogs {
  const asked = new Set<number>();
  let progress: DialogState['progress'] = null;
  let lastToast: number | undefined;
  let disposed = false;
  const tied = (cb?: (i: number) => void) => (i: number) => {
    if (!disposed) cb?.(i);
  };
  return {
    toast: (msg, opts) => {
      lastToast = model.toast(msg, opts);
    },
    withdrawToast() {
      if (lastToast !== undefined) model.withdrawToast(lastToast);
    },
    alert(opts, cb) {
      if (!disposed) model.alert(opts, tied(cb));
    },
    confirm(opts, cb) {
      if (!disposed) asked.add(model.confirm(opts, tied(cb)));
    },
    actionSheet(opts, cb) {
      if (!disposed) asked.add(model.actionSheet(opts, tied(cb)));
    },
    showProgress(opts) {
      if (disposed) return;
      model.showProgress(opts);
      progress = model.state.value.progress;
    },
    hideProgress() {
      if (!disposed) model.hideProgress();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      model.dismiss(asked);
      if (progress && model.state.value.progress === progress) model.hideProgress();
    },
  };
}

/**
 * A screen's busy ring shows only while the screen is in view: a hidden tab or a window behind
 * the top one loading by itself would otherwise put a modal ring over the screen in use and
 * swallow its taps. The hide that answers a show left out is left out too, so it cannot take
 * down the ring of the screen in view.
 */
export function busyInView(d: ScopedDialogs, inView: () => boolean): ScopedDialogs {
  let leftOut = 0;
  return {
    ...d,
    showProgress(opts) {
      if (!inView()) {
        leftOut++;
        return;
      }
      d.showProgress(opts);
    },
    hideProgress() {
      if (leftOut > 0) {
        leftOut--;
        return;
      }
      d.hideProgress();
    },
  };
}
