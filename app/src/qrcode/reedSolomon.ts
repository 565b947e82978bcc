// Reed–Solomon error-correction codewords of one block.
import { EXP, gfMul } from './gf256';

/** Coefficients of the product of (x − α^i) for i = 0 … degree − 1, highest power first (leading 1). */
export function rsGeneratorPoly(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const root = EXP[i]!;
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j++) {
      next[j] = next[j]! ^ poly[j]!;
      next[j + 1] = next[j + 1]! ^ gfMul(poly[j]!, root);
    }
    poly = next;
  }
  return poly;
}

/** Generators by degree; a symbol's blocks share one, and every drawing needs it again. */
const generators = new Map<number, readonly number[]>();

/** Remainder of data · x^n divided by the generator of degree n: the block's n EC codewords. */
export function rsComputeEC(data: readonly number[], degree: number): number[] {
  let generator = generators.get(degree);
  if (!generator) {
    generator = rsGeneratorPoly(degree);
    generators.set(degree, generator);
  }
  const remainder = new Array<number>(degree).fill(0);
  for (const codeword of data) {
    const factor = codeword ^ remainder.shift()!;
    remainder.push(0);
    if (factor === 0) continue;
    for (let i = 0; i < degree; i++) remainder[i] = remainder[i]! ^ gfMul(generator[i + 1]!, factor);
  }
  return remainder;
}
