/*
 * Tables of inputs and expected results pin down the photo rules: type detection, scaling, sending
 * a file untouched, the encoding steps and the sent name. All of it is pure functions and
 * constants, so no canvas, file or browser is involved. The byte limit is written out as 900 *
 * 1024 in the rows, so a change to KEEP_BYTES has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  ENCODE_STEPS,
  fitWithin,
  MAX_SIDE,
  sendsAsPicked,
  sentName,
  sniffType,
  TARGET_BYTES,
} from './photos';

/**
 * Pads with zeros to 16 bytes, the length preparePhoto slices off a file before sniffing it.
 */
const bytes = (...list: number[]) => new Uint8Array([...list, ...new Array(16).fill(0)].slice(0, 16));

describe('sniffType', () => {
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'image/webp'],
    // RIFF that is not WebP (a WAV file), GIF, PDF, HEIC, empty
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), null],
    [bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), null],
    [bytes(0x25, 0x50, 0x44, 0x46), null],
    [bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63), null],
    [new Uint8Array(0), null],
  ])('%o is %s', (head, type) => expect(sniffType(head)).toBe(type));
});

// The extreme shapes test rounding: 10 × 0.16 = 1.6 becomes 2, while 1 × 0.08 would round to 0 and
// is lifted to 1, since a canvas needs at least one pixel.
describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [4032, 3024, { width: 1600, height: 1200 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
    [20000, 1, { width: 1600, height: 1 }],
  ])('%i×%i fits as %o', (w, h, size) => expect(fitWithin(w, h)).toEqual(size));
});

// Both limits are inclusive: 921,600 bytes still passes and one byte more does not.
describe('sendsAsPicked', () => {
  it.each([
    [1200, 900, 300_000, true],
    [MAX_SIDE, 1000, 900 * 1024, true],
    [MAX_SIDE + 1, 1000, 200_000, false],
    [1200, 900, 900 * 1024 + 1, false],
    [4000, 3000, 10_000_000, false],
  ])('%i×%i of %i bytes: %s', (w, h, size, kept) => expect(sendsAsPicked(w, h, size)).toBe(kept));
});

describe('ENCODE_STEPS', () => {
  it('never enlarges, and each step gives up quality or size', () => {
    expect(ENCODE_STEPS[0]).toEqual({ maxSide: MAX_SIDE, quality: 0.82 });
    for (let i = 1; i < ENCODE_STEPS.length; i++) {
      const [before, step] = [ENCODE_STEPS[i - 1], ENCODE_STEPS[i]];
      expect(step.maxSide).toBeLessThanOrEqual(before.maxSide);
      expect(step.quality).toBeLessThan(before.quality);
    }
    // Even a photo of pure noise at the last step stays well under the server's 8 MiB limit.
    const last = ENCODE_STEPS.at(-1)!;
    // Three bytes per pixel is the uncompressed size: 1024 × 1024 × 3 = 3,145,728 against
    // 8,388,608.
    expect(last.maxSide * last.maxSide * 3).toBeLessThan(8 * 1024 * 1024);
    expect(TARGET_BYTES).toBeLessThan(1024 * 1024);
  });
});

// Only the last extension is replaced, and a name that is nothing but an extension falls back to
// "photo".
describe('sentName', () => {
  it.each([
    ['IMG_2041.HEIC.jpeg', 'IMG_2041.HEIC.jpg'],
    ['scan.png', 'scan.jpg'],
    ['noext', 'noext.jpg'],
    ['.jpg', 'photo.jpg'],
  ])('%s goes as %s', (name, sent) => expect(sentName(name, 'image/jpeg')).toBe(sent));
});
