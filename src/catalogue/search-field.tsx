import { signal } from '@preact/signals';

/**
 * The search field with its button, as both search windows have it: the button says "取消"
 * (state 0) while the field is empty and "搜索" (state 1) once it holds anything, spaces
 * included; "×" shows only in state 1. Both windows start in state 0, even with a term filled in.
 */
export function searchField(initial = '') {
  const text = signal(initial);
  const state = signal<0 | 1>(0);
  return {
    text,
    state,
    /** After every key release (and every input, for keyboards that send no key events). */
    inpChange(value: string) {
      text.value = value;
      state.value = value.length > 0 ? 1 : 0;
    },
    clearI() {
      text.value = '';
      state.value = 0;
    },
  };
}

export type SearchField = ReturnType<typeof searchField>;
