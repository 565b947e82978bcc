// Text to the finished module matrix: byte mode, level M, smallest fitting version, lowest-penalty mask.
import { buildCodewords, interleaveBlocks, utf8Bytes } from './codewords';
import { applyMaskAndFormat, createMatrix, placeData, type QrMatrix } from './matrix';
import { penaltyScore } from './penalty';
import { selectVersion } from './versions';

/** The finished symbol and how it was built. */
export interface EncodedSymbol {
  version: number;
  mask: number;
  matrix: QrMatrix;
}

export function encodeSymbol(value: unknown): EncodedSymbol {
  const bytes = utf8Bytes(value === undefined || value === null ? '' : String(value));
  const info = selectVersion(bytes.length);
  const base = createMatrix(info);
  placeData(base, interleaveBlocks(buildCodewords(bytes, info), info));

  let best: EncodedSymbol | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let mask = 0; mask < 8; mask++) {
    const masked = applyMaskAndFormat(base, mask);
    const score = penaltyScore(masked.modules);
    // Strictly lower only: on a tie the lower mask number stays.
    if (score < bestScore) {
      bestScore = score;
      best = { version: info.version, mask, matrix: masked };
    }
  }
  return best!;
}

/** The symbol as rows of 0/1 (1 = dark), without quiet zone. Throws when the text is too long. */
export function encodeMatrix(value: unknown): number[][] {
  return encodeSymbol(value).matrix.modules.map((row) => Array.from(row));
}
