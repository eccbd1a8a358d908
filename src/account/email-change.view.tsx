import { useId } from 'preact/hooks';
import { FormWindow, MainButton } from './form.view';

export interface State {
  email: string;
  compact: boolean;
}
export interface Handlers {
  email(v: string): void;
  send(): void;
  back(): void;
}

export function EmailChangeView({ state, on }: { state: State; on: Handlers }) {
  const id = useId();
  return (
    <FormWindow
      heading="修改邮箱"
      onBack={on.back}
      compact={state.compact}
      onSubmit={on.send}
      bottom={<MainButton text="获取验证码" />}
    >
      <div class="form-field">
        <label class="sr-only" for={id}>
          新邮箱
        </label>
        <input
          id={id}
          class="form-input"
          type="email"
          name="email"
          autocomplete="email"
          autocapitalize="off"
          spellcheck={false}
          maxLength={100}
          placeholder="请输入新邮箱"
          value={state.email}
          onInput={(e) => on.email(e.currentTarget.value)}
        />
      </div>
    </FormWindow>
  );
}
