/*
 * Checks when `whenStyled` calls `start`: at once, after the last pending sheet has reported, or
 * after the time limit, and never twice. Sheets are faked as link elements in the document's head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STYLES_WAIT_MS, whenStyled } from './styles.web';

const link = (applied: boolean) => {
  const l = document.createElement('link');
  l.rel = 'stylesheet';
  l.href = '/assets/index.css';
  // `whenStyled` looks only at whether `sheet` is set, so an empty object is enough to pass for an
  // applied style sheet.
  if (applied) Object.defineProperty(l, 'sheet', { value: {} });
  document.head.appendChild(l);
  return l;
};

describe('the start waits for the page styles', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    vi.useRealTimers();
  });

  it('starts at once when every sheet applies', () => {
    link(true);
    const start = vi.fn();
    whenStyled(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each(['load', 'error'])('a sheet still on its way holds the start until its %s', (event) => {
    vi.useFakeTimers();
    link(true);
    const late = link(false);
    const other = link(false);
    const start = vi.fn();
    whenStyled(start);
    expect(start).not.toHaveBeenCalled();
    late.dispatchEvent(new Event(event));
    // Two sheets were pending and one has reported, by load or by error alike, so one is still
    // awaited.
    expect(start).not.toHaveBeenCalled();
    other.dispatchEvent(new Event('load'));
    expect(start).toHaveBeenCalledTimes(1);
    // The time limit still fires after the start; `start` must not run again.
    vi.advanceTimersByTime(STYLES_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a sheet that never reports does not keep the app from starting', () => {
    vi.useFakeTimers();
    link(false);
    const start = vi.fn();
    whenStyled(start);
    vi.advanceTimersByTime(STYLES_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
