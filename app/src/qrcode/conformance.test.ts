// Symbols read back by an independent reader over the whole range the encoder serves, with the version
// and mask choices checked against figures worked out here rather than by the encoder.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { buildCodewords, interleaveBlocks, utf8Bytes } from './codewords';
import { encodeMatrix, encodeSymbol } from './encode';
import { applyMaskAndFormat, createMatrix, placeData } from './matrix';
import { PAYLOAD_TOO_LONG, selectVersion } from './versions';

/** The longest UTF-8 text per version 1 … 10 at level M. */
const CAPACITY = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];

/**
 * The index of the first capacity that fits, plus one: 14 bytes give version 1, 15 give version 2.
 * Above 213 findIndex returns -1 and the result is 0, which is no version, so callers stay within
 * the limit.
 */
const smallestVersion = (bytes: number) => CAPACITY.findIndex((max) => bytes <= max) + 1;

/** Reads a symbol back, drawn 4 pixels per module with a 4-module quiet zone. */
function scan(rows: number[][]) {
  const scale = 4;
  const quiet = 4;
  const side = (rows.length + 2 * quiet) * scale;
  // Four bytes per pixel, all 255, start the picture as opaque white. A version 1 symbol has 21
  // modules, so its side is (21 + 8) * 4 = 116 pixels.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      // In the quiet zone r or c falls outside the rows; the optional access then yields undefined
      // and the pixel stays white. Only the three colour bytes are cleared, because the alpha byte
      // must stay 255.
      if (rows[r]?.[c] === 1) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
}

/**
 * The four penalty rules written out again, on text lines, so a fault in the encoder's own scoring
 * cannot hide behind itself.
 */
function referencePenalty(rows: readonly ArrayLike<number>[]): number {
  const n = rows.length;
  const rowLines = rows.map((r) => Array.from(r).join(''));
  const colLines = rowLines.map((_, c) => rowLines.map((line) => line[c]).join(''));
  let score = 0;
  for (const line of [...rowLines, ...colLines]) {
    // A run of 5 scores 3 and each further module adds 1, so a run of 7 scores 5.
    for (const run of line.match(/0{5,}|1{5,}/g) ?? []) score += run.length - 2;
    // The window moves one module at a time because matches may overlap: 000010111010000 holds
    // both patterns and scores 80. A global regular expression would step past the shared modules
    // and miss the second.
    for (let i = 0; i + 11 <= line.length; i++) {
      const window = line.slice(i, i + 11);
      if (window === '10111010000' || window === '00001011101') score += 40;
    }
  }
  for (let r = 0; r + 1 < n; r++) {
    for (let c = 0; c + 1 < n; c++) {
      // Squares overlap too, so a 3×3 area of one colour counts as four squares and scores 12.
      const sum = rows[r]![c]! + rows[r]![c + 1]! + rows[r + 1]![c]! + rows[r + 1]![c + 1]!;
      if (sum === 0 || sum === 4) score += 3;
    }
  }
  const dark = rowLines.join('').replace(/0/g, '').length;
  // Each full 5 % away from half dark costs 10 points: 54 % dark costs nothing, 55 % costs 10.
  score += 10 * Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5);
  return score;
}

/** Reads back, checks the version and that no other mask scores lower. */
function expectSound(text: string): void {
  const bytes = utf8Bytes(text);
  const symbol = encodeSymbol(text);
  const version = smallestVersion(bytes.length);
  expect(symbol.version).toBe(version);
  expect(symbol.matrix.size).toBe(4 * version + 17);

  const read = scan(encodeMatrix(text));
  // The raw bytes are compared as well as the text, so a difference in the payload shows even
  // apart from how the reader decodes it into characters.
  expect(read?.binaryData).toEqual(Array.from(bytes));
  expect(read?.data).toBe(text);
  expect(read?.version).toBe(version);

  // Repeats the steps of encodeSymbol up to the unmasked symbol, which the encoder does not
  // return. applyMaskAndFormat works on a copy of the modules, so one base serves all eight masks.
  const info = selectVersion(bytes.length);
  const base = createMatrix(info);
  placeData(base, interleaveBlocks(buildCodewords(bytes, info), info));
  const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((mask) =>
    referencePenalty(applyMaskAndFormat(base, mask).modules),
  );
  expect(scores[symbol.mask]).toBe(Math.min(...scores));
  // indexOf finds the first minimum, which pins the tie rule: of equal scores the lowest mask
  // number wins.
  expect(symbol.mask).toBe(scores.indexOf(Math.min(...scores)));
}

/** Mulberry32: a small seeded generator, so the random texts are the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so an index
    // made by flooring next() * length stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const URL_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~/?=&%#';

function randomUrl(next: () => number): string {
  const pick = (chars: string) => chars[Math.floor(next() * chars.length)]!;
  const host = Array.from({ length: 3 + Math.floor(next() * 12) }, () => pick('abcdefghijklmnopqrstuvwxyz'));
  const prefix = `${next() < 0.5 ? 'https' : 'http'}://${host.join('')}.${next() < 0.5 ? 'ir' : 'com'}/`;
  // Leaves room for the prefix, so the whole address has at most 213 characters. All of them are
  // ASCII, which makes the character count equal to the byte count.
  const length = Math.floor(next() * (213 - prefix.length + 1));
  return prefix + Array.from({ length }, () => pick(URL_CHARS)).join('');
}

describe('every version at and past its capacity', () => {
  it.each(CAPACITY.map((bytes, i) => [i + 1, bytes]))('version %i holds %i bytes', (_, bytes) => {
    // Repeats more letters than needed and then cuts to the exact length; for 14 bytes the cut
    // falls inside the address itself.
    const text = (length: number) => `https://kavrel.ir/${'k'.repeat(length)}`.slice(0, length);
    expectSound(text(bytes));
    // One byte more must move to the next version, and past version 10 there is none, so the
    // encoder has to throw.
    if (bytes < 213) expectSound(text(bytes + 1));
    else expect(() => encodeMatrix(text(bytes + 1))).toThrow(PAYLOAD_TOO_LONG);
  });

  it('counts bytes, not characters: 107 Persian letters (214 bytes) are refused', () => {
    expect(() => encodeMatrix('ب'.repeat(107))).toThrow(PAYLOAD_TOO_LONG);
    // 106 letters of two bytes each make 212 bytes, which still fits version 10.
    expectSound('ب'.repeat(106));
  });
});

describe('multi-byte and unusual input', () => {
  it.each([
    ['Persian words', 'هاب اندروید کاورل'],
    ['a Persian address', 'https://kavrel.ir/دانلود/هاب-اندروید?نسخه=۲.۴.۱'],
    ['emoji (4-byte UTF-8)', 'QR 📱✅ هاب 🎮'],
    ['mixed scripts with a joiner', 'نیم‌فاصله 👨‍👩‍👧 ok'],
    ['the empty text', ''],
  ])('%s', (_, text) => {
    expectSound(text);
  });

  it.each([
    ['a number', 12345, '12345'],
    ['a boolean', true, 'true'],
    ['an object', { toString: () => 'https://kavrel.ir/' }, 'https://kavrel.ir/'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('takes %s as text', (_, value, text) => {
    // Null and undefined count as the empty text, while other values go through String(), so an
    // object's own toString decides what is encoded.
    expect(encodeMatrix(value)).toEqual(encodeMatrix(text));
    expect(scan(encodeMatrix(value))?.data).toBe(text);
  });
});

describe('200 random addresses', () => {
  // Runs while the tests are being collected, since it.each needs the finished list. Another seed,
  // or another order of next() calls in randomUrl, gives other addresses and may change the
  // versions reached.
  const next = seeded(0x5eed13);
  const urls = Array.from({ length: 200 }, () => randomUrl(next));

  it('reach every version', () => {
    const versions = new Set(urls.map((url) => smallestVersion(url.length)));
    // The comparator is needed because the default sort compares as strings and would put 10
    // before 2.
    expect([...versions].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each(urls.map((url, i) => [i, url]))('#%i decodes back exactly', (_, url) => {
    expectSound(url);
  });
});
