import { useId } from 'preact/hooks';
import { FormWindow, MainButton } from './form.view';

export interface EmailChangeState {
  email: string;
  compact: boolean;
}
export interface EmailChangeHandlers {
  onEmail(v: string): void;
  onSend(): void;
  onBack(): void;
  onResize(h: number): void;
}

export function EmailChangeView(p: EmailChangeState & EmailChangeHandlers) {
  const id = useId();
  return (
    <FormWindow
      heading="修改邮箱"
      onBack={p.onBack}
      onResize={p.onResize}
      compact={p.compact}
      bottom={<MainButton text="获取验证码" onTap={p.onSend} />}
    >
      <div class="form-field">
        <label class="form-sr" for={id}>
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
          value={p.email}
          onInput={(e) => p.onEmail(e.currentTarget.value)}
        />
      </div>
    </FormWindow>
  );
}
