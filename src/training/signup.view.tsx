import { Header } from '../ui/header';
import { Picture } from '../ui/picture';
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
        <div class="signup-head">
          <span class="signup-pic">
            <Picture src={state.picture} />
          </span>
          <h2 class="signup-title">{state.title}</h2>
        </div>
        <form
          class="signup-form"
          onSubmit={(e) => {
            e.preventDefault();
            on.submit();
          }}
        >
          <div class="signup-row">
            <label for="signup-account">购买账号</label>
            <input id="signup-account" value={state.account} readOnly />
          </div>
          {FIELDS.map((f) => (
            <div class="signup-row" key={f.field}>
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
          <button type="submit" class="signup-go" disabled={!state.submit.enabled}>
            {state.submit.label}
          </button>
        </form>
      </div>
    </div>
  );
}
