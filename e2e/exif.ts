/** The same picture as a camera stores it turned: an EXIF orientation (3 upside down, 6 and 8 on a side). */
export function turned(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from(`49492a0008000000010012010300010000000${orientation}00000000000000`, 'hex');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body]);
  const afterApp0 = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, afterApp0), app1, jpeg.subarray(afterApp0)]);
}

/** On its side: an EXIF orientation of 6 (turn 90° clockwise). */
export const onItsSide = (jpeg: Buffer): Buffer => turned(jpeg, 6);
