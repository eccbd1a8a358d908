/*
 * Checks the three pure functions of the device module against tables of inputs, so no real device
 * or connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { mapConnection, networkOverride, systemTypeOf } from './device';

describe('device facts', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s is %s', (ua, want) => {
    expect(systemTypeOf(ua)).toBe(want);
  });

  // The row without a `type` reaches the last return of `mapConnection`, so `effectiveType` 4g
  // alone gives wifi, not 4G. The last row shows that offline wins over whatever the connection
  // object says.
  it.each([
    [undefined, true, 'unknown'],
    [{ type: 'unknown' }, true, 'unknown'],
    [{ type: 'wifi' }, true, 'wifi'],
    [{ type: 'cellular', effectiveType: '2g' }, true, '2G'],
    [{ type: 'cellular', effectiveType: '3g' }, true, '3G'],
    [{ type: 'cellular', effectiveType: '4g' }, true, '4G'],
    [{ effectiveType: '4g' }, true, 'wifi'],
    [{ type: 'wifi' }, false, 'none'],
  ])('connection %j online=%s is %s', (conn, online, want) => {
    expect(mapConnection(conn, online)).toBe(want);
  });

  it('the development override takes only the known values', () => {
    expect(networkOverride('4G')).toBe('4G');
    expect(networkOverride('none')).toBe('none');
    // A value outside the known list gives null, as an absent one does.
    expect(networkOverride('lte')).toBeNull();
    expect(networkOverride(null)).toBeNull();
  });
});
