// The Android port's slices and the Node port give the standard encoding,
// also where a slice ends and for bytes that are a view into a larger buffer.
import { createBase64Port as androidPort } from './index';
import { createBase64Port as nodePort } from './node';
import { SLICE_BYTES } from './chunked';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);

describe.each([
  ['Android', androidPort()],
  ['Node', nodePort()],
])('base64 (%s)', (_, port) => {
  it.each([0, 1, 2, 3, 4, 5, SLICE_BYTES - 1, SLICE_BYTES, SLICE_BYTES + 1, 2 * SLICE_BYTES + 2, 300000])(
    'matches the standard encoding for %p bytes',
    async (n) => {
      const b = bytes(n);
      expect(await port.encode(b)).toBe(Buffer.from(b).toString('base64'));
    },
  );

  it('encodes only the bytes of a view', async () => {
    const whole = bytes(100);
    const view = whole.subarray(7, 90);
    expect(await port.encode(view)).toBe(Buffer.from(whole.slice(7, 90)).toString('base64'));
  });
});
