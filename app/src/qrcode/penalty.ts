// Penalty of a masked symbol: the lower, the easier it is for a reader to scan. Rows are the whole symbol
// (function patterns included) without the quiet zone. Every mask of every drawing is scored, so the
// rules walk the cells in place instead of copying rows and columns out.

type Rows = readonly ArrayLike<number>[];

/** Dark-light-dark-dark-dark-light-dark followed or preceded by four light cells, as 11-bit windows. */
const FINDER_THEN_LIGHT = 0b10111010000;
const LIGHT_THEN_FINDER = 0b00001011101;
const WINDOW_MASK = 0x7ff;

const widthOf = (rows: Rows) => (rows.length > 0 ? rows[0]!.length : 0);

/** Every row, then every column, of the symbol (columns copied once so both read the same way). */
function lines(rows: Rows): ArrayLike<number>[] {
  const height = rows.length;
  const width = widthOf(rows);
  const result: ArrayLike<number>[] = [...rows];
  for (let c = 0; c < width; c++) {
    const column = new Uint8Array(height);
    for (let r = 0; r < height; r++) column[r] = rows[r]![c]!;
    result.push(column);
  }
  return result;
}

function runsOf(line: ArrayLike<number>): number {
  let score = 0;
  let run = 1;
  for (let i = 1; i < line.length; i++) {
    if (line[i] === line[i - 1]) {
      run++;
      continue;
    }
    if (run >= 5) score += run - 2;
    run = 1;
  }
  if (run >= 5) score += run - 2;
  return score;
}

function finderLikeOf(line: ArrayLike<number>): number {
  let score = 0;
  let window = 0;
  for (let i = 0; i < line.length; i++) {
    window = ((window << 1) | line[i]!) & WINDOW_MASK;
    if (i >= 10 && (window === FINDER_THEN_LIGHT || window === LIGHT_THEN_FINDER)) score += 40;
  }
  return score;
}

const sumOver = (all: ArrayLike<number>[], rule: (line: ArrayLike<number>) => number) => {
  let score = 0;
  for (const line of all) score += rule(line);
  return score;
};

/** Rule 1: each run of five or more equal cells in a row or column, 3 points plus 1 per cell beyond five. */
export function penaltyRuns(rows: Rows): number {
  return sumOver(lines(rows), runsOf);
}

/** Rule 2: each 2 × 2 square of one colour, overlapping ones included, 3 points. */
export function penaltyBlocks(rows: Rows): number {
  let score = 0;
  for (let r = 0; r + 1 < rows.length; r++) {
    const top = rows[r]!;
    const bottom = rows[r + 1]!;
    for (let c = 0; c + 1 < top.length; c++) {
      const sum = top[c]! + top[c + 1]! + bottom[c]! + bottom[c + 1]!;
      if (sum === 0 || sum === 4) score += 3;
    }
  }
  return score;
}

/** Rule 3: each 11-cell window inside the symbol that looks like a finder with four light cells beside it. */
export function penaltyFinderLike(rows: Rows): number {
  return sumOver(lines(rows), finderLikeOf);
}

/** Rule 4: 10 points for every full 5 % that the dark share lies away from half. */
export function penaltyBalance(rows: Rows): number {
  let dark = 0;
  let total = 0;
  for (const r of rows) {
    for (let c = 0; c < r.length; c++) dark += r[c] === 1 ? 1 : 0;
    total += r.length;
  }
  if (total === 0) return 0;
  const percent = (dark * 100) / total;
  return 10 * Math.floor(Math.abs(percent - 50) / 5);
}

/** Rules 1 and 3 over one line of a flat square grid: `count` cells from `start`, `step` apart. */
function runsAndFinderLike(cells: Uint8Array, start: number, step: number, count: number): number {
  let score = 0;
  let run = 1;
  let previous = cells[start]!;
  let window = previous;
  for (let i = 1, at = start + step; i < count; i++, at += step) {
    const cell = cells[at]!;
    if (cell === previous) run++;
    else {
      if (run >= 5) score += run - 2;
      run = 1;
      previous = cell;
    }
    window = ((window << 1) | cell) & WINDOW_MASK;
    if (i >= 10 && (window === FINDER_THEN_LIGHT || window === LIGHT_THEN_FINDER)) score += 40;
  }
  if (run >= 5) score += run - 2;
  return score;
}

/**
 * The four rules together, as the encoder scores each of its eight masks: one copy of the symbol into a
 * flat grid, then rows, columns and squares read from it.
 */
export function penaltyScore(rows: Rows): number {
  const n = rows.length;
  if (n === 0) return 0;
  if (rows.some((row) => row.length !== n)) {
    return penaltyRuns(rows) + penaltyBlocks(rows) + penaltyFinderLike(rows) + penaltyBalance(rows);
  }
  const cells = new Uint8Array(n * n);
  let dark = 0;
  for (let r = 0; r < n; r++) {
    const row = rows[r]!;
    for (let c = 0; c < n; c++) {
      const cell = row[c] === 1 ? 1 : 0;
      cells[r * n + c] = cell;
      dark += cell;
    }
  }
  let score = 0;
  for (let i = 0; i < n; i++) {
    score += runsAndFinderLike(cells, i * n, 1, n);
    score += runsAndFinderLike(cells, i, n, n);
  }
  for (let r = 0; r + 1 < n; r++) {
    for (let c = 0, at = r * n; c + 1 < n; c++, at++) {
      const sum = cells[at]! + cells[at + 1]! + cells[at + n]! + cells[at + n + 1]!;
      if (sum === 0 || sum === 4) score += 3;
    }
  }
  return score + 10 * Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5);
}
