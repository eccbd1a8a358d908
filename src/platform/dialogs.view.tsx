/*
 * Draws the state of a `DialogModel` as native `<dialog>` elements, a busy indicator and a toast.
 * `DialogLayer` hands each stack entry to `Box`, which lays it out as a sheet or an alert inside a
 * `Modal`. Taps and Escape go back through the entry's `answer`, which takes it off the stack; the
 * component then unmounts, and the cleanup in `Modal` closes the element and returns the focus.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { DialogModel, OpenDialog } from './dialogs';
import './dialogs.css';

/** A modal `<dialog>`: focus moves in on open and back to where it was on close. */
function Modal(props: {
  class: string;
  label?: string;
  onCancel?: () => void;
  role?: 'alertdialog' | 'dialog';
  labelledBy?: string;
  describedBy?: string;
  children: preact.ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Must be read before `showModal`, which moves the focus into the dialog itself.
    const before = document.activeElement as HTMLElement | null;
    if (typeof el.showModal === 'function' && !el.open) {
      try {
        el.showModal();
      } catch {
        // Where `showModal` throws or does not exist, the attribute at least makes the dialog
        // visible, though not modal.
        el.setAttribute('open', '');
      }
    } else el.setAttribute('open', '');
    // Runs once the dialog is open, since an element that is not displayed cannot take the focus.
    // The busy box marks no element, hence the `?.`.
    (el.querySelector('[data-autofocus]') as HTMLElement | null)?.focus();
    return () => {
      if (typeof el.close === 'function' && el.open) el.close();
      before?.focus?.();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      class={props.class}
      role={props.role}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      onCancel={(e) => {
        // Keeps the browser from closing the element on its own while the model still lists it.
        // The answer changes the state, and closing follows from the unmount. The busy box passes
        // no `onCancel`, so there the event has no effect.
        e.preventDefault();
        props.onCancel?.();
      }}
    >
      {props.children}
    </dialog>
  );
}

function Box({ d }: { d: OpenDialog }) {
  if (d.kind === 'sheet') {
    return (
      <Modal class="dlg-sheet" label={d.title ?? '操作'} onCancel={() => d.answer(d.buttons.length + 1)}>
        <div class="sheet-box">
          {d.title && <div class="sheet-title">{d.title}</div>}
          {d.buttons.map((b, i) => (
            <button
              type="button"
              class="sheet-btn"
              key={b}
              onClick={() => d.answer(i + 1)}
              data-autofocus={i === 0 || undefined}
            >
              {b}
            </button>
          ))}
        </div>
        <button type="button" class="sheet-btn sheet-cancel" onClick={() => d.answer(d.buttons.length + 1)}>
          {d.cancelTitle}
        </button>
      </Modal>
    );
  }
  // Built from the dialog's id, so that stacked alerts do not share element ids and each is
  // labelled by its own text.
  const titleId = `dlg-t-${d.id}`;
  const msgId = `dlg-m-${d.id}`;
  return (
    <Modal
      class="dlg-alert"
      role="alertdialog"
      labelledBy={d.title ? titleId : undefined}
      describedBy={msgId}
      label={d.title ? undefined : d.msg}
      onCancel={() => d.answer(d.buttons.length)}
    >
      <div>
        {d.title && (
          <h2 class="dlg-title" id={titleId}>
            {d.title}
          </h2>
        )}
        <p class="dlg-msg" id={msgId}>
          {d.msg}
        </p>
        <div class="dlg-btns">
          {d.buttons.map((b, i) => (
            <button
              type="button"
              key={b}
              class={i === 0 ? 'dlg-btn dlg-primary' : 'dlg-btn'}
              onClick={() => d.answer(i + 1)}
              data-autofocus={i === 0 || undefined}
            >
              {b}
            </button>
          ))}
        </div>
      </div>
    </Modal>
  );
}

export function DialogLayer({ model }: { model: DialogModel }) {
  // Reading the signal while rendering subscribes this component, so a new state draws it again.
  const { toast, stack, progress } = model.state.value;
  return (
    <div class="dialog-layer">
      {progress &&
        (progress.modal ? (
          <Modal class="dlg-busy" label={progress.text || progress.title || '加载中'}>
            <div class="busy-box" role="status">
              <span class="spinner" aria-hidden="true" />
              {(progress.title || progress.text) && <span class="busy-text">{progress.text || progress.title}</span>}
            </div>
          </Modal>
        ) : (
          <div class="busy-inline" role="status" aria-label={progress.text || '加载中'}>
            <span class="spinner" aria-hidden="true" />
          </div>
        ))}
      {stack.map((d) => (
        <Box d={d} key={d.id} />
      ))}
      <div class="toast-host" aria-live="polite" role="status">
        {toast && (
          <div class={`toast toast-${toast.location}`} key={toast.id}>
            {toast.msg}
          </div>
        )}
      </div>
    </div>
  );
}
