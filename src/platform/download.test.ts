import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { DISK_FULL_TEXT } from './download';

describe('download failures at the app level', () => {
  it('show once as a toast, with no window of the download open', async () => {
    const app = await TestApp.launch();
    app.downloads.add([{ vid: 'v1', level: 1 }], () => {});
    app.downloads.start('v1');
    app.downloads.report('v1', 40);
    app.downloads.fail('v1', DISK_FULL_TEXT);
    app.downloads.report('v1', 40);
    await app.settle();
    expect(app.toasts).toEqual([DISK_FULL_TEXT]);
  });
});
