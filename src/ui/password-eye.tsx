import { Eye, EyeOff } from 'lucide-preact';
import './kit.css';

/** `togglePwd`: the eye after a password field; closed while the characters are hidden. */
export function PasswordEye(props: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class="pwd-eye"
      aria-label={props.shown ? '隐藏密码' : '显示密码'}
      aria-pressed={props.shown}
      onClick={props.onToggle}
    >
      {props.shown ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
    </button>
  );
}
