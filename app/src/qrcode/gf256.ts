// Arithmetic in GF(256) over x^8 + x^4 + x^3 + x^2 + 1 with generator 2, as Reed–Solomon over QR codewords needs.

const PRIMITIVE = 0x11d;

/** Powers of the generator, written twice so that a sum of two logarithms needs no reduction. */
export const EXP = new Uint8Array(512);
/** Logarithms of the non-zero elements; LOG[0] is unused. */
export const LOG = new Uint8Array(256);

let power = 1;
for (let i = 0; i < 255; i++) {
  EXP[i] = power;
  EXP[i + 255] = power;
  LOG[power] = i;
  power <<= 1;
  if (power & 0x100) power ^= PRIMITIVE;
}
EXP[510] = EXP[0]!;
EXP[511] = EXP[1]!;

export function gfMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return EXP[LOG[a]! + LOG[b]!]!;
}
