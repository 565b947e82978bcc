// Cost of drawing the QR code the Android hub modal shows, at its worst: a 213-byte address, the most a
// version-10 symbol holds. Each round times the whole drawing (`toSvg`) and, beside it, the matrix alone
// (`encodeMatrix`), so the ratio shows what building the SVG element adds.
import { Window } from 'happy-dom';
import { encodeMatrix, encodeSymbol, toSvg } from '../app/src/qrcode/index';
import { time } from './lib/measure';
import { alternate, formatSpread, reportGoal, spread } from './lib/report';

const CALLS_PER_ROUND = 20;
const ROUNDS = 41;
const GOAL_MS = 2;

const url = `https://dl.kavrel.ir/android/KavrelHub_Android_2.4.1.apk?ref=${'q'.repeat(213)}`.slice(0, 213);
const doc = new Window().document as unknown as Document;
const symbol = encodeSymbol(url);
if (new TextEncoder().encode(url).length !== 213 || symbol.version !== 10) {
  throw new Error('the benchmark address must fill a version-10 symbol');
}

// Warm the code paths before measuring.
for (let i = 0; i < 50; i++) toSvg(url, { size: 136, margin: 2 }, doc);

const perCall = (fn: () => void) => async () => {
  let total = 0;
  for (let i = 0; i < CALLS_PER_ROUND; i++) total += time(fn);
  return total / CALLS_PER_ROUND;
};

const runs = await alternate(
  ROUNDS,
  perCall(() => toSvg(url, { size: 136, margin: 2 }, doc)),
  perCall(() => encodeMatrix(url)),
);
const drawing = spread(runs.hub);
const matrix = spread(runs.reference);
console.log(`toSvg, 213-byte address (version 10, mask ${symbol.mask}): ${formatSpread(drawing, 'ms', 3)}`);
console.log(`encodeMatrix alone:                              ${formatSpread(matrix, 'ms', 3)}`);
reportGoal({
  measure: 'QR toSvg of a 213-byte address, per call (ms)',
  hub: drawing.median,
  reference: matrix.median,
  ratio: drawing.median / matrix.median,
  goal: `< ${GOAL_MS} ms median (reference: encodeMatrix)`,
  met: drawing.median < GOAL_MS,
});
