// Firmware images of the stand-in: deterministic pseudo-random bytes behind the "ZZZZ" mark of an APP image.

export const FIRMWARE_IMAGE_SIZE = 64 * 1024;
const APP_MARK = [0x5a, 0x5a, 0x5a, 0x5a];

/** The same seed always gives the same image, so tests can compare what the joint received. */
export function makeFirmwareImage(seed: string, size = FIRMWARE_IMAGE_SIZE): Uint8Array {
  const image = new Uint8Array(size);
  let x = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) x = Math.imul(x ^ seed.charCodeAt(i), 0x01000193) >>> 0;
  if (x === 0) x = 1;
  for (let i = 0; i < size; i++) {
    // xorshift32
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    image[i] = x & 0xff;
  }
  image.set(APP_MARK.slice(0, Math.min(size, APP_MARK.length)));
  return image;
}
