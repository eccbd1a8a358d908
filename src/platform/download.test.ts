/*
 * Ends downloads of a launched app with failure texts and checks which toasts the user gets. Each
 * test adds downloads, reports progress figures, fails them and lets the app settle before it
 * reads the toasts.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { DISK_FULL_TEXT } from './download';
import { NETWORK_TEXT } from './download.engine';

describe('download failures at the app level', () => {
  it('show once as a toast, with no window of the download open', async () => {
    const app = await TestApp.launch();
    app.downloads.add([{ vid: 'v1', level: 1 }], () => {});
    app.downloads.start('v1');
    app.downloads.report('v1', 40);
    app.downloads.fail('v1', DISK_FULL_TEXT);
    // The same figure as before the failure is no progress, so it must not make room for a second
    // toast.
    app.downloads.report('v1', 40);
    await app.settle();
    expect(app.toasts).toEqual([DISK_FULL_TEXT]);
  });

  it('a lost connection that ends several downloads says so once, and again only after progress', async () => {
    const app = await TestApp.launch();
    for (const vid of ['v1', 'v2', 'v3']) {
      app.downloads.add([{ vid, level: 1 }], () => {});
      app.downloads.report(vid, 10);
    }
    app.downloads.fail('v1', NETWORK_TEXT);
    app.downloads.fail('v2', NETWORK_TEXT);
    app.downloads.fail('v3', DISK_FULL_TEXT);
    await app.settle();
    expect(app.toasts).toEqual([NETWORK_TEXT, DISK_FULL_TEXT]);
    // the network is back and a download goes on, then the connection goes again
    app.downloads.report('v1', 20);
    // The 20 reported just before is above the earlier 10, so this text may be said again.
    app.downloads.fail('v1', NETWORK_TEXT);
    await app.settle();
    expect(app.toasts).toEqual([NETWORK_TEXT, DISK_FULL_TEXT, NETWORK_TEXT]);
  });
});
