// Penalty of a masked symbol: the lower, the easier it is for a reader to scan. Rows are the whole symbol
// (function patterns included) without the quiet zone.

type Rows = readonly ArrayLike<number>[];

const FINDER_LIKE = [
  [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0],
  [0, 0, 0, 0, 1, 0, 1, 1, 1, 0, 1],
];

/** Every row, then every column, as a list of cells. */
function lines(rows: Rows): number[][] {
  const height = rows.length;
  const width = height > 0 ? rows[0]!.length : 0;
  const result: number[][] = rows.map((r) => Array.from(r));
  for (let c = 0; c < width; c++) {
    const column: number[] = [];
    for (let r = 0; r < height; r++) column.push(rows[r]![c]!);
    result.push(column);
  }
  return result;
}

/** Rule 1: each run of five or more equal cells in a row or column, 3 points plus 1 per cell beyond five. */
export function penaltyRuns(rows: Rows): number {
  let score = 0;
  for (const line of lines(rows)) {
    let run = 1;
    for (let i = 1; i <= line.length; i++) {
      if (i < line.length && line[i] === line[i - 1]) {
        run++;
        continue;
      }
      if (run >= 5) score += 3 + (run - 5);
      run = 1;
    }
  }
  return score;
}

/** Rule 2: each 2 × 2 square of one colour, overlapping ones included, 3 points. */
export function penaltyBlocks(rows: Rows): number {
  let score = 0;
  for (let r = 0; r + 1 < rows.length; r++) {
    const top = rows[r]!;
    const bottom = rows[r + 1]!;
    for (let c = 0; c + 1 < top.length; c++) {
      const v = top[c];
      if (top[c + 1] === v && bottom[c] === v && bottom[c + 1] === v) score += 3;
    }
  }
  return score;
}

/** Rule 3: each 11-cell window inside the symbol that looks like a finder with four light cells beside it. */
export function penaltyFinderLike(rows: Rows): number {
  let score = 0;
  for (const line of lines(rows)) {
    for (let i = 0; i + 11 <= line.length; i++) {
      for (const pattern of FINDER_LIKE) {
        if (pattern.every((cell, j) => line[i + j] === cell)) score += 40;
      }
    }
  }
  return score;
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

export function penaltyScore(rows: Rows): number {
  return penaltyRuns(rows) + penaltyBlocks(rows) + penaltyFinderLike(rows) + penaltyBalance(rows);
}
