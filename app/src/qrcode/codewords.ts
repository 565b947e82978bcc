// From text to the interleaved data and error-correction codewords of a byte-mode symbol.
import { rsComputeEC } from './reedSolomon';
import { countBits, type VersionInfo } from './versions';

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Mode 0100, the byte count, the bytes, terminator, bit padding and the alternating pad codewords. */
export function buildCodewords(bytes: Uint8Array, info: VersionInfo): number[] {
  const capacity = info.dataCodewords * 8;
  const bits: number[] = [];
  const put = (value: number, width: number) => {
    for (let i = width - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(info.version));
  for (const byte of bytes) put(byte, 8);
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);

  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let value = 0;
    for (let j = 0; j < 8; j++) value = (value << 1) | bits[i + j]!;
    codewords.push(value);
  }
  for (let pad = 0xec; codewords.length < info.dataCodewords; pad ^= 0xec ^ 0x11) codewords.push(pad);
  return codewords;
}

/** Splits into blocks, adds each block's EC codewords and interleaves data first, then EC, column by column. */
export function interleaveBlocks(data: readonly number[], info: VersionInfo): number[] {
  const blocks: number[][] = [];
  let offset = 0;
  const take = (count: number, length: number) => {
    for (let i = 0; i < count; i++) {
      blocks.push(data.slice(offset, offset + length));
      offset += length;
    }
  };
  take(info.group1Blocks, info.group1Data);
  take(info.group2Blocks, info.group2Data);
  const ec = blocks.map((block) => rsComputeEC(block, info.ecPerBlock));

  const result: number[] = [];
  const longest = Math.max(info.group1Data, info.group2Data);
  for (let i = 0; i < longest; i++) {
    for (const block of blocks) if (i < block.length) result.push(block[i]!);
  }
  for (let i = 0; i < info.ecPerBlock; i++) for (const block of ec) result.push(block[i]!);
  return result;
}
