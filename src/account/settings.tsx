import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { Api } from '../net/paths';
import { SettingsView } from './settings.view';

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
    void ctx.net.post(Api.loginLogout, { uid }).catch(() => {});
    // The next account must not see this one's Me page, hearts or lists.
    void ctx.cache.forget(uid);
    ctx.settings.write('uid', '0');
    ctx.nav.broadcast('zhuxiao');
    ctx.host.closeWin();
  };

  const handlers = {
    back: () => ctx.host.closeWin(),
    toggle,
    clear: () => void clear(),
    about: () => ctx.nav.open('win_hd', { id: 'about' }),
    help: () => ctx.nav.open('win_hd', { id: 'help' }),
    logout,
  };

  return {
    render: () => (
      <SettingsView
        state={{
          switches: [
            { key: 'wsee', label: '仅Wi-Fi观看', on: on.wsee.value },
            { key: 'wdown', label: '仅Wi-Fi下载', on: on.wdown.value },
          ],
          cacheSize: cacheSize.value,
          logout: !guest,
        }}
        on={handlers}
      />
    ),
  };
});
