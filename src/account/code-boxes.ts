import { type Signal, signal } from '@preact/signals';

/** Keys whose release says nothing about the box: modifiers, and Tab, which moves focus itself. */
const IGNORED_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Tab', 'Enter']);

export interface CodeBoxesOptions {
  count: number;
  /** The characters a pasted or autofilled code may hold; anything else in it is dropped. */
  accept: RegExp;
  /** Whether a tap on the last box runs the code step, whatever the boxes hold. */
  tapRunsStep: boolean;
  /** The code step, with the boxes' contents joined in order. */
  onStep(code: string): void;
}

export interface CodeBoxes {
  readonly count: number;
  readonly chars: Signal<string[]>;
  /** The box that should hold the focus; a new object each time, so the same box can be asked again. */
  readonly focus: Signal<{ i: number }>;
  code(): string;
  /** Takes what a box now holds and answers what it keeps. */
  input(i: number, value: string): string;
  paste(i: number, text: string): void;
  keyUp(i: number, key: string, modified: boolean): void;
  tap(i: number): void;
}

const first = (s: string) => [...s][0] ?? '';

/** One character per box, focus forward on a character and back on deletion, a whole code at once from paste or autofill. */
export function codeBoxes(o: CodeBoxesOptions): CodeBoxes {
  const chars = signal<string[]>(Array.from({ length: o.count }, () => ''));
  const focus = signal({ i: 0 });
  const code = () => chars.value.join('');
  const set = (i: number, c: string) => {
    const next = [...chars.value];
    next[i] = c;
    chars.value = next;
  };

  /** A whole code arrived (paste, one-time-code autofill): it fills the boxes, and a full row runs the step. */
  const accepted = (text: string) => [...text].filter((c) => o.accept.test(c));
  const fill = (i: number, text: string) => {
    const got = accepted(text);
    if (!got.length) return false;
    // A complete code goes in from the first box, wherever it was dropped.
    const start = got.length >= o.count ? 0 : i;
    const next = [...chars.value];
    let last = start - 1;
    for (const c of got) {
      if (last + 1 >= o.count) break;
      next[++last] = c;
    }
    chars.value = next;
    if (last === o.count - 1) {
      focus.value = { i: last };
      o.onStep(code());
    } else focus.value = { i: last + 1 };
    return true;
  };

  return {
    count: o.count,
    chars,
    focus,
    code,
    input(i, value) {
      const old = chars.value[i];
      const n = [...value].length;
      if (n <= 1) set(i, value);
      // One key typed into a full box, before or after its character: the first one stays.
      else if (old && n === [...old].length + 1) set(i, first(value));
      else {
        // More is a pasted or autofilled code: added after the box's character, or in its place.
        const added = old && value.startsWith(old) ? value.slice(old.length) : value;
        const whole = accepted(value).length >= o.count && accepted(added).length < o.count;
        if (!fill(i, whole ? value : added)) set(i, old || first(value));
      }
      return chars.value[i] ?? '';
    },
    paste(i, text) {
      fill(i, text);
    },
    keyUp(i, key, modified) {
      if (modified || IGNORED_KEYS.has(key)) return;
      if (chars.value[i]) {
        if (i < o.count - 1) focus.value = { i: i + 1 };
        else o.onStep(code());
      } else if (i > 0) focus.value = { i: i - 1 };
    },
    tap(i) {
      if (o.tapRunsStep && i === o.count - 1) o.onStep(code());
    },
  };
}
