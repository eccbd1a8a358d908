import { Search } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import './search-field.css';

/** Height of the field row below the top safe area; what lies under it is placed by it. */
export const FIELD_H = 52;

export function SearchFieldView(props: {
  id: string;
  value: string;
  state: 0 | 1;
  autofocus?: boolean;
  onChange(value: string): void;
  onClear(): void;
  onButton(): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // before the host moves the focus into the new window, so no key typed at once is lost
  useLayoutEffect(() => {
    if (props.autofocus) input.current?.focus();
  }, [props.autofocus]);
  const change = (e: Event) => props.onChange((e.currentTarget as HTMLInputElement).value);
  return (
    <header class="search-field">
      <div class="search-field-box">
        <Search size={16} aria-hidden="true" class="search-field-ico" />
        <label class="search-field-label" for={props.id}>
          搜索内容
        </label>
        <input
          ref={input}
          id={props.id}
          class="search-field-input"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          maxLength={100}
          placeholder="请输入搜索内容"
          value={props.value}
          onKeyUp={change}
          onInput={change}
        />
        {props.state === 1 && (
          <button type="button" class="search-field-x" aria-label="清除" onClick={props.onClear}>
            <span aria-hidden="true">×</span>
          </button>
        )}
      </div>
      <button type="button" class="search-field-button" onClick={props.onButton}>
        {props.state === 1 ? '搜索' : '取消'}
      </button>
    </header>
  );
}

/**
 * Enter anywhere in a search window runs `fn`, except on a button (which the key taps already)
 * or while an input method is composing.
 */
export function useEnter(fn: () => void) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      if ((e.target as Element | null)?.closest?.('button, a')) return;
      e.preventDefault();
      latest.current();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, []);
  return root;
}
