export type LogLevel = 'info' | 'warn' | 'error';

/** The launch log as every back-end feature sees it. Writing never throws. */
export interface LaunchLog {
  write(level: LogLevel, message: unknown): void;
  /** Masks the data folder, the home folder and tokens, as every logged line is masked. */
  sanitize(message: unknown): string;
}
