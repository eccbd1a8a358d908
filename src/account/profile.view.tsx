import { ChevronRight } from 'lucide-preact';
import { Header } from '../ui/header';
import './profile.css';

export interface ProfileRow {
  label: string;
  value: string;
  /** Rows without a tap show no arrow. */
  onTap?: () => void;
}
export interface ProfileState {
  avatar: string;
  fallbackAvatar: string;
  rows: ProfileRow[];
}
export interface ProfileHandlers {
  onAvatar(): void;
  onBack(): void;
}

export function ProfileView(p: ProfileState & ProfileHandlers) {
  return (
    <main class="prof">
      <Header title="编辑资料" onBack={p.onBack} />
      <div class="prof-group">
        <button type="button" class="prof-row prof-avatar-row" onClick={p.onAvatar}>
          <img
            class="prof-avatar"
            src={p.avatar}
            alt="头像"
            onError={(e) => {
              if (e.currentTarget.src !== p.fallbackAvatar) e.currentTarget.src = p.fallbackAvatar;
            }}
          />
          <span class="prof-label">编辑头像</span>
          <ChevronRight size={18} class="prof-arrow" aria-hidden="true" />
        </button>
      </div>
      <div class="prof-group">
        {p.rows.map((r) =>
          r.onTap ? (
            <button key={r.label} type="button" class="prof-row" onClick={r.onTap}>
              <span class="prof-label">{r.label}</span>
              <span class="prof-value">{r.value}</span>
              <ChevronRight size={18} class="prof-arrow" aria-hidden="true" />
            </button>
          ) : (
            <div key={r.label} class="prof-row">
              <span class="prof-label">{r.label}</span>
              <span class="prof-value prof-value-plain">{r.value}</span>
            </div>
          ),
        )}
      </div>
    </main>
  );
}
