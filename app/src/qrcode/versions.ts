// Symbol versions 1 to 10 at error-correction level M, and the choice of the smallest that holds a payload.

export interface VersionInfo {
  version: number;
  dataCodewords: number;
  ecPerBlock: number;
  group1Blocks: number;
  group1Data: number;
  group2Blocks: number;
  group2Data: number;
  /** Centre coordinates of the alignment patterns, used in every (row, column) pairing. */
  alignment: readonly number[];
}

const row = (
  version: number,
  dataCodewords: number,
  ecPerBlock: number,
  group1Blocks: number,
  group1Data: number,
  group2Blocks: number,
  group2Data: number,
  alignment: readonly number[],
): VersionInfo => ({
  version,
  dataCodewords,
  ecPerBlock,
  group1Blocks,
  group1Data,
  group2Blocks,
  group2Data,
  alignment,
});

export const VERSIONS_M: readonly VersionInfo[] = [
  row(1, 16, 10, 1, 16, 0, 0, []),
  row(2, 28, 16, 1, 28, 0, 0, [6, 18]),
  row(3, 44, 26, 1, 44, 0, 0, [6, 22]),
  row(4, 64, 18, 2, 32, 0, 0, [6, 26]),
  row(5, 86, 24, 2, 43, 0, 0, [6, 30]),
  row(6, 108, 16, 4, 27, 0, 0, [6, 34]),
  row(7, 124, 18, 4, 31, 0, 0, [6, 22, 38]),
  row(8, 154, 22, 2, 38, 2, 39, [6, 24, 42]),
  row(9, 182, 22, 3, 36, 2, 37, [6, 26, 46]),
  row(10, 216, 26, 4, 43, 1, 44, [6, 28, 50]),
];

export const PAYLOAD_TOO_LONG = 'QR payload too long (max ~213 UTF-8 bytes)';

/** Width of the byte-mode character count: 8 bits up to version 9, 16 from version 10. */
export function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

export function symbolSize(version: number): number {
  return 4 * version + 17;
}

/** The smallest version whose data capacity holds the byte-mode header and the bytes; throws when none does. */
export function selectVersion(byteCount: number): VersionInfo {
  for (const info of VERSIONS_M) {
    if (4 + countBits(info.version) + 8 * byteCount <= info.dataCodewords * 8) return info;
  }
  throw new Error(PAYLOAD_TOO_LONG);
}
