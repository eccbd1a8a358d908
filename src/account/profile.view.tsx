/*
 * Draws the profile page from a plain state object and reports taps through callbacks, keeping no
 * state of its own. Rows appear in the order given, and a row gets a tap handler only when its
 * `tappable` flag is set.
 */
import { ChevronRight } from 'lucide-preact';
import { Header } from '../ui/header';
import { ListRow } from '../ui/list-row';
import { Picture } from '../ui/picture';
import './profile.css';

export interface ProfileRow {
  /**
   * Also the list key and the argument of `on.row`, so labels must differ within one list, and
   * renaming one means renaming its entry in the controller's `taps`.
   */
  label: string;
  /**
   * Shown as given: placeholders such as "未填写" are filled in by the controller.
   */
  value: string;
  /** Rows that can be tapped show an arrow. */
  tappable: boolean;
}
export interface State {
  /** The avatar's address; empty for the empty avatar. */
  avatar: string;
  rows: ProfileRow[];
}
export interface Handlers {
  avatar(): void;
  row(label: string): void;
  back(): void;
}

export function ProfileView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="profile">
      <Header title="编辑资料" onBack={on.back} />
      <div class="profile-body">
        <button type="button" class="profile-avatar-row" onClick={on.avatar}>
          <Picture class="profile-avatar" src={state.avatar} avatar alt="头像" />
          <span class="profile-avatar-label">编辑头像</span>
          <ChevronRight size={18} class="lr-arrow" aria-hidden="true" />
        </button>
        <div class="profile-rows">
          {state.rows.map((r) => (
            <ListRow
              key={r.label}
              class="profile-row"
              label={r.label}
              value={r.value}
              onTap={r.tappable ? () => on.row(r.label) : undefined}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
