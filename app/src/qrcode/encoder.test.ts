/*
 * Checks the QR encoder stage by stage, in the order the data takes: error correction, version
 * choice, codewords, function patterns, mask scoring. Most expectations are fixed numbers, so a
 * fault shows up at the stage that caused it. Small grids written as strings of 0 and 1 drive the
 * penalty rules. At the end whole symbols are drawn as pixels and read by jsQR, which shares no
 * code with the encoder and so catches mistakes the stage tests would share with it.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { buildCodewords, interleaveBlocks, utf8Bytes } from './codewords';
import { encodeMatrix, encodeSymbol } from './encode';
import { EXP, gfMul } from './gf256';
import { applyMaskAndFormat, createMatrix, formatBits, placeData, versionBits } from './matrix';
import { penaltyBalance, penaltyBlocks, penaltyFinderLike, penaltyRuns, penaltyScore } from './penalty';
import { rsComputeEC } from './reedSolomon';
import { PAYLOAD_TOO_LONG, selectVersion, VERSIONS_M } from './versions';

const row = (cells: string) => Array.from(cells, Number);
const grid = (...lines: string[]) => lines.map(row);
/**
 * Versions count from 1 and the table from 0.
 */
const version = (v: number) => VERSIONS_M[v - 1]!;

describe('Reed–Solomon', () => {
  it('gives the known EC codewords of a version-1 block', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(rsComputeEC(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  it('makes every block plus its EC a codeword: zero at each root of the generator', () => {
    const data = Array.from({ length: 43 }, (_, i) => (i * 37 + 11) % 256);
    const block = [...data, ...rsComputeEC(data, 26)];
    for (let i = 0; i < 26; i++) {
      // Horner's scheme in GF(256): multiply by the root, then add the next coefficient, where
      // adding is XOR. A valid codeword is divisible by the generator, so it evaluates to 0 at
      // each of the 26 roots.
      const atRoot = block.reduce((acc, coefficient) => gfMul(acc, EXP[i]!) ^ coefficient, 0);
      expect(atRoot).toBe(0);
    }
  });
});

describe('version choice', () => {
  // The header takes 4 mode bits and a count of 8 bits, or 16 in version 10. Version 1 has 16 × 8
  // = 128 bits, less 12 leaves 116, so 14 whole bytes; version 10 has 1728, less 20 leaves 1708,
  // so 213.
  const capacities = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];

  it.each(capacities.map((bytes, i) => [bytes, i + 1]))(
    '%i bytes is the most version %i holds',
    (bytes, v) => {
      expect(selectVersion(bytes).version).toBe(v);
      // One byte more must move to the next version; version 10 has none after it here.
      if (v < 10) expect(selectVersion(bytes + 1).version).toBe(v + 1);
    },
  );

  it('refuses more than 213 bytes', () => {
    expect(() => selectVersion(214)).toThrow(PAYLOAD_TOO_LONG);
    expect(() => encodeMatrix('x'.repeat(214))).toThrow(PAYLOAD_TOO_LONG);
  });

  it.each(VERSIONS_M.map((info) => [info.version, info]))(
    'version %i: blocks fill exactly the free cells',
    (_, info) => {
      expect(info.group1Blocks * info.group1Data + info.group2Blocks * info.group2Data).toBe(
        info.dataCodewords,
      );
      const m = createMatrix(info);
      // No data is placed yet, so a cell that is not reserved is one `placeData` may fill.
      const free = m.reserved.flatMap((r) => Array.from(r)).filter((cell) => cell === 0).length;
      const blocks = info.group1Blocks + info.group2Blocks;
      const codewordBits = (info.dataCodewords + blocks * info.ecPerBlock) * 8;
      // Versions 2 to 6 have 7 cells left over after the last whole codeword. Version 1 has none:
      // 26 codewords fill its 208 free cells.
      const remainderBits = info.version === 1 || info.version >= 7 ? 0 : 7;
      expect(free).toBe(codewordBits + remainderBits);
    },
  );
});

describe('data codewords', () => {
  it.each([
    ['empty text', '', [0x40, 0x00, 0xec, 0x11]],
    ['one byte', 'A', [0x40, 0x14, 0x10, 0xec, 0x11]],
  ])('%s: header, bytes, terminator, then alternating pads', (_, text, head) => {
    // For 'A' the bits are 0100, 00000001, 01000001 and a 0000 terminator, which pack into 0x40,
    // 0x14, 0x10.
    const codewords = buildCodewords(utf8Bytes(text), version(1));
    expect(codewords).toHaveLength(16);
    expect(codewords.slice(0, head.length)).toEqual(head);
    // Empty text leaves 14 pads and 'A' leaves 13. The alternation starts with 0xec, so an even
    // number ends on 0x11 and an odd one on 0xec.
    expect(codewords.at(-1)).toBe(text === '' ? 0x11 : 0xec);
  });

  it('uses a 16-bit count from version 10 and stops the terminator at capacity', () => {
    const bytes = utf8Bytes('a'.repeat(213));
    const codewords = buildCodewords(bytes, version(10));
    expect(codewords.slice(0, 3)).toEqual([0x40, 0x0d, 0x56]); // 0100, 0x00D5, first byte 0x61
    // 4 + 16 + 213 × 8 = 1724 bits, so the four terminator bits reach the capacity of 1728 exactly
    // and no pad codeword follows.
    expect(codewords).toHaveLength(216);
    expect(codewords.at(-1)).toBe(0x10); // last half byte of 'a', then four terminator bits
  });

  it('interleaves the data of unequal blocks column by column, then the EC', () => {
    const info = version(8); // blocks of 38, 38, 39, 39 data codewords
    const data = Array.from({ length: 154 }, (_, i) => i);
    const out = interleaveBlocks(data, info);
    expect(out).toHaveLength(154 + 4 * 22);
    // The blocks start at 0, 38, 76 and 115, so the first column takes those four values and the
    // second begins with 1.
    expect(out.slice(0, 5)).toEqual([0, 38, 76, 115, 1]);
    // Column 37 is the last one all four blocks have. After it the two longer blocks add their
    // 39th codewords, 114 and 153.
    expect(out.slice(148, 154)).toEqual([37, 75, 113, 152, 114, 153]);
    expect(out[154]).toBe(rsComputeEC(data.slice(0, 38), 22)[0]);
  });
});

describe('format and version information', () => {
  it.each([
    [0, '101010000010010'],
    [1, '101000100100101'],
    [2, '101111001111100'],
    [3, '101101101001011'],
    [4, '100010111111001'],
    [5, '100000011001110'],
    [6, '100111110010111'],
    [7, '100101010100000'],
  ])('mask %i at level M', (mask, bits) => {
    expect(formatBits(mask).toString(2).padStart(15, '0')).toBe(bits);
  });

  it.each([
    [7, 0x07c94],
    [8, 0x085bc],
    [9, 0x09a99],
    [10, 0x0a4d3],
  ])('version %i', (v, bits) => {
    expect(versionBits(v)).toBe(bits);
  });

  it('writes both format copies and, from version 7, both version blocks', () => {
    // 20 characters plus 100 make 120 bytes, over the 106 of version 6 and within the 122 of
    // version 7, the smallest version that carries version blocks.
    const symbol = encodeSymbol(`https://example.com/${'p'.repeat(100)}`);
    expect(symbol.version).toBe(7);
    const m = symbol.matrix.modules;
    const size = m.length;
    const at = (r: number, c: number) => m[r]![c]!;
    // Read from the most significant bit. Column 6 and row 6 are skipped because the timing
    // patterns run there.
    const firstCopy = [
      ...[0, 1, 2, 3, 4, 5].map((c) => at(8, c)),
      at(8, 7),
      at(8, 8),
      at(7, 8),
      ...[5, 4, 3, 2, 1, 0].map((r) => at(r, 8)),
    ];
    const secondCopy = [
      ...[1, 2, 3, 4, 5, 6, 7].map((k) => at(size - k, 8)),
      ...[8, 7, 6, 5, 4, 3, 2, 1].map((k) => at(8, size - k)),
    ];
    const expected = row(formatBits(symbol.mask).toString(2).padStart(15, '0'));
    expect(firstCopy).toEqual(expected);
    expect(secondCopy).toEqual(expected);
    // The module above the lower format copy is dark in every symbol and belongs to neither copy.
    expect(at(size - 8, 8)).toBe(1);
    for (let i = 0; i < 18; i++) {
      const bit = (versionBits(7) >>> i) & 1;
      // Version bits are laid out from the least significant, three to a row, and the second block
      // is the transpose. With size 45, bit 4 sits at row 1, column 35, and again at row 35,
      // column 1.
      expect(at(Math.floor(i / 3), size - 11 + (i % 3))).toBe(bit);
      expect(at(size - 11 + (i % 3), Math.floor(i / 3))).toBe(bit);
    }
  });

  it('draws the six alignment patterns of version 7, over the timing row and column', () => {
    const m = createMatrix(version(7)).modules;
    // Looks for a dark centre with three light cells above and below. A finder pattern's corner
    // fails because its own dark edge continues into one of those rows, which rules out the three
    // centres that fall on finders.
    const isAlignment = (r: number, c: number) =>
      m[r]![c] === 1 && [-1, 0, 1].every((d) => m[r - 1]![c + d] === 0 && m[r + 1]![c + d] === 0);
    const centres = [6, 22, 38].flatMap((r) => [6, 22, 38].map((c) => [r, c] as const));
    const found = centres.filter(([r, c]) => isAlignment(r, c));
    expect(found).toEqual([
      [6, 22],
      [22, 6],
      [22, 22],
      [22, 38],
      [38, 22],
      [38, 38],
    ]);
  });
});

describe('penalty rules', () => {
  // A run scores 3 at length five and 1 for each further cell, so seven give 5. Squares may
  // overlap: a 3×3 area holds four, for 12. Balance costs 10 per full 5 % away from half, so 27
  // dark of 50 is still free.
  it.each([
    ['run of 4', penaltyRuns, ['1111'], 0],
    ['run of 5', penaltyRuns, ['11111'], 3],
    ['run of 7', penaltyRuns, ['0000000'], 5],
    ['two runs in one row', penaltyRuns, ['11111000001'], 6],
    ['runs in columns', penaltyRuns, ['1', '1', '1', '1', '1', '1'], 4],
    ['one 2×2 square', penaltyBlocks, ['11', '11'], 3],
    ['overlapping squares', penaltyBlocks, ['000', '000', '000'], 12],
    ['mixed square', penaltyBlocks, ['10', '11'], 0],
    ['finder-like window', penaltyFinderLike, ['10111010000'], 40],
    ['reversed window', penaltyFinderLike, ['00001011101'], 40],
    ['window cut by the edge', penaltyFinderLike, ['1011101000'], 0],
    ['both in one row', penaltyFinderLike, ['000010111010000'], 80],
    ['half dark', penaltyBalance, ['10', '01'], 0],
    ['all dark', penaltyBalance, ['11', '11'], 100],
    ['55 % is one step', penaltyBalance, ['11111111111000000000'], 10],
    ['54 % is none', penaltyBalance, ['1'.repeat(27) + '0'.repeat(23)], 0],
  ] as const)('%s', (_, rule, lines, points) => {
    expect(rule(grid(...lines))).toBe(points);
  });

  it('sums the four rules', () => {
    const g = grid('11111', '11111');
    // The finder-like rule is left out because its window is 11 cells long and this grid is 5 × 2,
    // so it adds 0.
    expect(penaltyScore(g)).toBe(penaltyRuns(g) + penaltyBlocks(g) + penaltyBalance(g));
    expect(penaltyScore(g)).toBe(6 + 12 + 100);
  });

  it.each([0, 3, 7])('scores a whole symbol as the sum of the four rules (mask %i)', (mask) => {
    for (const text of ['', 'https://example.com/kv-launcher/', 'x'.repeat(180)]) {
      const info = selectVersion(utf8Bytes(text).length);
      const base = createMatrix(info);
      placeData(base, interleaveBlocks(buildCodewords(utf8Bytes(text), info), info));
      const rows = applyMaskAndFormat(base, mask).modules;
      expect(penaltyScore(rows)).toBe(
        penaltyRuns(rows) + penaltyBlocks(rows) + penaltyFinderLike(rows) + penaltyBalance(rows),
      );
    }
  });

  it.each(['', 'https://example.com/kv-launcher/', 'x'.repeat(180)])(
    'keeps the lowest-scoring mask: %s',
    (text) => {
      const info = selectVersion(utf8Bytes(text).length);
      const base = createMatrix(info);
      placeData(base, interleaveBlocks(buildCodewords(utf8Bytes(text), info), info));
      // All eight masks start from the same base, so `applyMaskAndFormat` must leave it unchanged;
      // `encodeSymbol` relies on that too.
      const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((mask) =>
        penaltyScore(applyMaskAndFormat(base, mask).modules),
      );
      // `indexOf` returns the first minimum, which matches the encoder keeping the lower mask
      // number on a tie.
      expect(encodeSymbol(text).mask).toBe(scores.indexOf(Math.min(...scores)));
    },
  );
});

/** Reads a symbol back with an independent reader, drawn 4 pixels per module with a 4-module quiet zone. */
function scan(rows: number[][]) {
  const scale = 4;
  const quiet = 4;
  const side = (rows.length + 2 * quiet) * scale;
  // Starts fully white and opaque. Dark modules later clear three of the four bytes per pixel,
  // leaving alpha at 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      // Inside the quiet zone the row or column index falls outside the matrix; the optional
      // access then gives undefined and the pixel stays white.
      if (rows[r]?.[c] === 1) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  // Without inversion attempts, a symbol drawn with dark and light swapped fails instead of being
  // read anyway.
  return jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
}

describe('round trip through a QR reader', () => {
  it.each([
    ['a short address', 'https://kavrel.ir/kv-launcher/', 3],
    ['an empty text', '', 1],
    ['seven Persian letters (14 bytes)', 'فارسیسا', 1],
    ['15 bytes', 'https://a.ir/xy', 2],
    [
      'an APK address with version information',
      `https://dl.kavrel.ir/android/KavrelHub-${'1'.repeat(100)}.apk`,
      8,
    ],
    // check-texts-ignore: an address sized in bytes, not a shown text
    ['a Persian address', 'https://kavrel.ir/محصول/فارسیساز-بازی?ref=هاب', 5],
    ['213 bytes', `https://kavrel.ir/${'q'.repeat(195)}`, 10],
  ])('%s', (_, text, v) => {
    const rows = encodeMatrix(text);
    expect(rows).toHaveLength(4 * v + 17);
    const read = scan(rows);
    expect(read?.data).toBe(text);
    expect(read?.version).toBe(v);
    // Compares the raw bytes as well as the decoded text, so the UTF-8 payload itself is
    // confirmed.
    expect(read?.binaryData).toEqual(Array.from(utf8Bytes(text)));
  });
});
