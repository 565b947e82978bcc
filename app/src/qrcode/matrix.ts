// The module matrix: function patterns, data placement, masks and the format and version information.
import { symbolSize, type VersionInfo } from './versions';

export interface QrMatrix {
  size: number;
  /** One row per line of the symbol, 1 = dark. */
  modules: Uint8Array[];
  /** Function patterns and format/version areas: data and masks never touch these. */
  reserved: Uint8Array[];
}

const FORMAT_GENERATOR = 0x537;
const FORMAT_XOR = 0x5412;
const VERSION_GENERATOR = 0x1f25;
/** Level M is written 00 in the two error-correction bits of the format information. */
const LEVEL_M_BITS = 0b00;

function bitLength(value: number): number {
  return 32 - Math.clz32(value);
}

/** Remainder of data · x^degree divided by the generator, all as bit polynomials. */
function bchRemainder(data: number, generator: number, degree: number): number {
  let value = data << degree;
  for (let bit = bitLength(value) - 1; bit >= degree; bit--) {
    if ((value >>> bit) & 1) value ^= generator << (bit - degree);
  }
  return value;
}

/** The 15 format bits for level M and a mask, bit 14 the most significant. */
export function formatBits(mask: number): number {
  const data = (LEVEL_M_BITS << 3) | mask;
  return ((data << 10) | bchRemainder(data, FORMAT_GENERATOR, 10)) ^ FORMAT_XOR;
}

/** The 18 version bits of versions 7 and above: the version number, then its 12-bit BCH remainder. */
export function versionBits(version: number): number {
  return (version << 12) | bchRemainder(version, VERSION_GENERATOR, 12);
}

function emptyGrid(size: number): Uint8Array[] {
  return Array.from({ length: size }, () => new Uint8Array(size));
}

function setFunction(m: QrMatrix, row: number, col: number, dark: boolean): void {
  m.modules[row]![col] = dark ? 1 : 0;
  m.reserved[row]![col] = 1;
}

/** Finder with its separator: cells outside the symbol are skipped, so one routine serves all three corners. */
function drawFinder(m: QrMatrix, top: number, left: number): void {
  for (let dr = -1; dr <= 7; dr++) {
    for (let dc = -1; dc <= 7; dc++) {
      const r = top + dr;
      const c = left + dc;
      if (r < 0 || c < 0 || r >= m.size || c >= m.size) continue;
      const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
      setFunction(m, r, c, ring !== 2 && ring !== 4);
    }
  }
}

function drawAlignment(m: QrMatrix, row: number, col: number): void {
  for (let dr = -2; dr <= 2; dr++) {
    for (let dc = -2; dc <= 2; dc++) {
      setFunction(m, row + dr, col + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }
  }
}

/** Places the 15 format bits in both copies. */
export function writeFormat(m: QrMatrix, bits: number): void {
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const last = m.size - 1;
  for (let i = 14; i >= 9; i--) setFunction(m, 8, 14 - i, bit(i));
  setFunction(m, 8, 7, bit(8));
  setFunction(m, 8, 8, bit(7));
  setFunction(m, 7, 8, bit(6));
  for (let i = 5; i >= 0; i--) setFunction(m, i, 8, bit(i));
  for (let i = 14; i >= 8; i--) setFunction(m, last - (14 - i), 8, bit(i));
  for (let i = 7; i >= 0; i--) setFunction(m, 8, last - i, bit(i));
}

function drawVersion(m: QrMatrix, version: number): void {
  const bits = versionBits(version);
  for (let i = 0; i < 18; i++) {
    const dark = ((bits >>> i) & 1) === 1;
    const a = Math.floor(i / 3);
    const b = m.size - 11 + (i % 3);
    setFunction(m, a, b, dark);
    setFunction(m, b, a, dark);
  }
}

/** A symbol with every function pattern drawn and the format areas reserved, data cells still light. */
export function createMatrix(info: VersionInfo): QrMatrix {
  const size = symbolSize(info.version);
  const m: QrMatrix = { size, modules: emptyGrid(size), reserved: emptyGrid(size) };

  drawFinder(m, 0, 0);
  drawFinder(m, 0, size - 7);
  drawFinder(m, size - 7, 0);
  for (let i = 8; i <= size - 9; i++) {
    setFunction(m, 6, i, i % 2 === 0);
    setFunction(m, i, 6, i % 2 === 0);
  }

  const centres = info.alignment;
  const lastCentre = centres.length - 1;
  centres.forEach((row, ri) => {
    centres.forEach((col, ci) => {
      const onFinder =
        (ri === 0 && ci === 0) || (ri === 0 && ci === lastCentre) || (ri === lastCentre && ci === 0);
      if (!onFinder) drawAlignment(m, row, col);
    });
  });

  // Reserved now and written per mask; the placeholder bits do not matter.
  writeFormat(m, 0);
  setFunction(m, 4 * info.version + 9, 8, true);
  if (info.version >= 7) drawVersion(m, info.version);
  return m;
}

/** Fills the free cells with the codeword bits in the two-column zigzag from the bottom-right corner. */
export function placeData(m: QrMatrix, codewords: readonly number[]): void {
  const totalBits = codewords.length * 8;
  let index = 0;
  let upward = true;
  for (let right = m.size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < m.size; step++) {
      const row = upward ? m.size - 1 - step : step;
      for (const col of [right, right - 1]) {
        if (m.reserved[row]![col]) continue;
        let bit = 0;
        if (index < totalBits) bit = (codewords[index >>> 3]! >>> (7 - (index & 7))) & 1;
        m.modules[row]![col] = bit;
        index++;
      }
    }
    upward = !upward;
  }
}

type MaskCondition = (r: number, c: number) => boolean;

/** The eight mask conditions of the standard, by mask number. */
const MASK_CONDITIONS: readonly MaskCondition[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/** Where each mask's condition holds, per symbol size: every drawing tries all eight, so they are kept. */
const maskPatterns = new Map<number, Uint8Array[]>();

function maskPattern(mask: number, size: number): Uint8Array[] {
  const condition = MASK_CONDITIONS[mask];
  if (!condition) throw new RangeError(`no mask ${mask}`);
  const key = size * 8 + mask;
  let pattern = maskPatterns.get(key);
  if (!pattern) {
    pattern = Array.from({ length: size }, (_, r) =>
      Uint8Array.from({ length: size }, (_, c) => (condition(r, c) ? 1 : 0)),
    );
    maskPatterns.set(key, pattern);
  }
  return pattern;
}

/** A masked copy of the symbol with the format information of that mask written in. */
export function applyMaskAndFormat(m: QrMatrix, mask: number): QrMatrix {
  const pattern = maskPattern(mask, m.size);
  const modules = m.modules.map((source, r) => {
    const row = source.slice();
    const flip = pattern[r]!;
    const reserved = m.reserved[r]!;
    for (let c = 0; c < m.size; c++) row[c] = row[c]! ^ (flip[c]! & (reserved[c]! ^ 1));
    return row;
  });
  const copy: QrMatrix = { size: m.size, modules, reserved: m.reserved };
  writeFormat(copy, formatBits(mask));
  return copy;
}
