import type { LaunchLog, LogLevel, LogLine } from '../log/types';

/** A launch log that keeps its lines in memory, for tests of the features that write to it. */
export function memoryLog(): LaunchLog & { lines: string[]; texts(): string } {
  const lines: string[] = [];
  const write = (level: LogLevel, message: unknown) => {
    lines.push(`[${level.toUpperCase()}] ${typeof message === 'string' ? message : JSON.stringify(message)}`);
  };
  return {
    lines,
    write,
    record: (line: LogLine) => write(line.level, line.text),
    sanitize: (message) => (typeof message === 'string' ? message : JSON.stringify(message)),
    texts: () => lines.join('\n'),
  };
}
