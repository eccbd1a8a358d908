import { signal } from '@preact/signals';
import { ChevronRight } from 'lucide-preact';
import { defineScreen } from '../app/context';
import { Api } from '../net/paths';
import { Header } from '../ui/header';
import './settings.css';

/** Bytes as megabytes with two decimals: 5 MiB reads "5.00M". */
export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)}M`;
}

type SwitchKey = 'wsee' | 'wdown';

/** The settings window: the Wi-Fi-only switches, the cache, about and help, logout. */
export default defineScreen('win_set', (ctx) => {
  const guest = ctx.settings.uid === '0';
  // Off for "0" and for an empty text; on otherwise, an absent key included.
  const read = (k: SwitchKey) => ctx.settings.read(k) !== '0' && !ctx.settings.isEmptyText(k);
  const on = { wsee: signal(read('wsee')), wdown: signal(read('wdown')) };
  const cacheSize = signal('0M');
  // A size asked before a clearing must not land after it.
  let asked = 0;

  const measure = () => {
    const mine = ++asked;
    void ctx.appCache
      .size()
      .then((n) => {
        if (mine === asked) cacheSize.value = megabytes(Number.isFinite(n) && n > 0 ? n : 0);
      })
      .catch(() => {});
  };
  measure();

  const toggle = (k: SwitchKey) => {
    const next = !on[k].value;
    on[k].value = next;
    ctx.settings.write(k, next ? '1' : '0');
  };

  const clear = async () => {
    const mine = ++asked;
    try {
      await ctx.appCache.clear();
    } catch {
      // not cleared: show what is there rather than report success
      return measure();
    }
    ctx.dialogs.toast('清除完成');
    if (mine === asked) cacheSize.value = '0M';
  };

  const logout = () => {
    // The server ends the session too; whatever it answers, the app logs out.
    const uid = ctx.settings.uid ?? '0';
    void ctx.net.post('api', Api.loginLogout, { uid }).catch(() => {});
    // The next account must not see this one's Me page, hearts or lists.
    void ctx.cache.forget(uid);
    ctx.settings.write('uid', '0');
    ctx.nav.broadcast('zhuxiao');
    ctx.host.closeWin();
  };

  const Switch = ({ k, label }: { k: SwitchKey; label: string }) => (
    <button type="button" class="set-row" role="switch" aria-checked={on[k].value} onClick={() => toggle(k)}>
      <span class="set-label">{label}</span>
      <span class={on[k].value ? 'set-switch set-switch-on' : 'set-switch'} aria-hidden="true" />
    </button>
  );

  const View = () => (
    <div class="set">
      <Header title="设置" onBack={() => ctx.host.closeWin()} />
      <div class="set-group">
        <Switch k="wsee" label="仅Wi-Fi观看" />
        <Switch k="wdown" label="仅Wi-Fi下载" />
      </div>
      <div class="set-group">
        <button type="button" class="set-row" onClick={() => void clear()}>
          <span class="set-label">清除缓存</span>
          <span class="set-value">{cacheSize.value}</span>
        </button>
        <button type="button" class="set-row" onClick={() => ctx.nav.open('win_hd', { id: 'about' })}>
          <span class="set-label">关于我们</span>
          <ChevronRight size={18} class="set-arrow" aria-hidden="true" />
        </button>
        <button type="button" class="set-row" onClick={() => ctx.nav.open('win_hd', { id: 'help' })}>
          <span class="set-label">帮助与反馈</span>
          <ChevronRight size={18} class="set-arrow" aria-hidden="true" />
        </button>
      </div>
      {!guest && (
        <div class="set-group">
          <button type="button" class="set-row set-logout" onClick={logout}>
            退出
          </button>
        </div>
      )}
    </div>
  );

  return { render: () => <View /> };
});
