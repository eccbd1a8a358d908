/*
 * Draws the settings page from a state object and passes each tap to a handler; it holds no state,
 * so a switch moves only when the controller renders it with a new `on`. The logout button is left
 * out entirely when `state.logout` is false.
 */
import { Header } from '../ui/header';
import { ListRow } from '../ui/list-row';
import './settings.css';

export interface SwitchRow {
  /**
   * Handed back by `toggle`, and the name under which the controller stores the setting.
   */
  key: 'wsee' | 'wdown';
  label: string;
  on: boolean;
}
export interface State {
  switches: SwitchRow[];
  /**
   * Finished text with its unit, such as "3.00M" or "0M".
   */
  cacheSize: string;
  /** A guest has nothing to log out of. */
  logout: boolean;
}
export interface Handlers {
  back(): void;
  /**
   * Carries only the key: the controller works out the new value from its own signal.
   */
  toggle(key: SwitchRow['key']): void;
  clear(): void;
  about(): void;
  help(): void;
  logout(): void;
}

export function SettingsView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="set">
      <Header title="设置" onBack={on.back} />
      <div class="set-group">
        {state.switches.map((s) => (
          <button
            key={s.key}
            type="button"
            class="set-row"
            role="switch"
            aria-checked={s.on}
            onClick={() => on.toggle(s.key)}
          >
            <span class="set-label">{s.label}</span>
            <span class={s.on ? 'set-switch set-switch-on' : 'set-switch'} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div class="set-group">
        <ListRow class="set-row" label="清除缓存" value={state.cacheSize} arrow={false} onTap={on.clear} />
        <ListRow class="set-row" label="关于我们" onTap={on.about} />
        <ListRow class="set-row" label="帮助与反馈" onTap={on.help} />
      </div>
      {state.logout && (
        <div class="set-group">
          <button type="button" class="set-row set-logout" onClick={on.logout}>
            退出
          </button>
        </div>
      )}
    </div>
  );
}
