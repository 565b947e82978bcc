const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as "YYYY-MM-DD HH:mm:ss". */
export function formatTimestamp(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const LINE_PREFIX = /^\[(\d{4})-(\d{2})-(\d{2})\s+(\d{2}):(\d{2}):(\d{2})\]/;

/**
 * Reads the timestamp a log line begins with. Undefined: the line has no timestamp prefix (a
 * continuation line); null: it has one, but no such local time exists (month 13, 25 o'clock …).
 */
export function lineTime(line: string): Date | null | undefined {
  const m = LINE_PREFIX.exec(line);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exact ? date : null;
}
