/*
 * Feeds scripted bytes to the identity generators in place of random ones, so each expected
 * address or key can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { generateDeviceKey, generateMac } from '../../src/portal/identity';

function fixedBytes(...values: number[]) {
  let i = 0;
  return (bytes: Uint8Array) => {
    for (let j = 0; j < bytes.length; j++) bytes[j] = values[i++ % values.length];
    return bytes;
  };
}

describe('device identity', () => {
  it('formats six bytes as upper-case hex pairs', () => {
    expect(generateMac(fixedBytes(0, 0x0a, 0xff, 0x10, 0x9c, 0x01))).toBe('00:0A:FF:10:9C:01');
  });

  // Four bytes form one big-endian number, to which 100000 is added: 0x000DBB9F is 899999 and
  // gives 999999.
  it.each([
    [[0, 0, 0, 0], '100000'],
    [[0, 0x0d, 0xbb, 0x9f], '999999'], // 899999 -> the top of the range
  ])('maps a draw into 100000..999999 (%j -> %s)', (bytes, key) => {
    expect(generateDeviceKey(fixedBytes(...bytes))).toBe(key);
  });

  it('rejects the biased tail of the 32-bit range and draws again', () => {
    // 0xFFFFFFFF lies above the largest multiple of 900000, so it must be redrawn.
    expect(generateDeviceKey(fixedBytes(0xff, 0xff, 0xff, 0xff, 0, 0, 0, 1))).toBe('100001');
  });
});
