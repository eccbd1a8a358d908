/*
 * Draws the sign-up form from a state object and reports typing, submitting and going back through
 * handlers, keeping no state of its own. Each keystroke goes out through `input` and comes back as
 * a new `values` record, which the inputs then show.
 */
import { Header } from '../ui/header';
import { EntryHead, EntrySubmit } from './entry-form';
import './signup.css';

export type Field = 'contact' | 'phone' | 'qq';

export interface State {
  picture: string;
  title: string;
  account: string;
  values: Record<Field, string>;
  /** The button's text and whether it takes a tap. */
  submit: { label: string; enabled: boolean };
}

export interface Handlers {
  back(): void;
  input(field: Field, value: string): void;
  submit(): void;
}

/**
 * Rows appear in this order, below the read-only account. `field` is at once the key into
 * `values`, the row's key and the end of the input's id, which ties each label to its input.
 * Inputs take 20 characters (30 for the contact), so a 12-digit phone number can be typed and is
 * left to the controller to refuse.
 */
const FIELDS: { field: Field; label: string; type: string; autocomplete: string; mode?: 'tel' | 'numeric' }[] = [
  { field: 'contact', label: '姓名', type: 'text', autocomplete: 'name' },
  { field: 'phone', label: '手机', type: 'tel', autocomplete: 'tel-national', mode: 'tel' },
  { field: 'qq', label: '联系QQ', type: 'text', autocomplete: 'off', mode: 'numeric' },
];

export function SignUpView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="signup">
      <Header title="在线报名" onBack={on.back} />
      <div class="signup-body">
        <EntryHead picture={state.picture} title={state.title} />
        <form
          class="entry-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // what was typed.
            e.preventDefault();
            on.submit();
          }}
        >
          <div class="entry-form-row">
            <label for="signup-account">购买账号</label>
            <input id="signup-account" value={state.account} readOnly />
          </div>
          {FIELDS.map((f) => (
            <div class="entry-form-row" key={f.field}>
              <label for={`signup-${f.field}`}>{f.label}</label>
              <input
                id={`signup-${f.field}`}
                type={f.type}
                inputMode={f.mode}
                autoComplete={f.autocomplete}
                maxLength={f.field === 'contact' ? 30 : 20}
                value={state.values[f.field]}
                onInput={(e) => on.input(f.field, e.currentTarget.value)}
              />
            </div>
          ))}
          <EntrySubmit {...state.submit} />
        </form>
      </div>
    </div>
  );
}
