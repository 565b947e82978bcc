export type LogLevel = 'info' | 'warn' | 'error';

/** One catalogued message with the level it is written at (see messages.ts). */
export interface LogLine {
  level: LogLevel;
  text: string;
}

/** The launch log as every back-end feature sees it. Writing never throws. */
export interface LaunchLog {
  write(level: LogLevel, message: unknown): void;
  /** Writes a catalogued line at its own level. */
  record(line: LogLine): void;
  /** Masks the data folder, the home folder and tokens, as every logged line is masked. */
  sanitize(message: unknown): string;
}
