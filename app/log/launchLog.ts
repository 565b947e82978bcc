import { appendFileSync, existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../common/atomicFile';
import { errorText } from '../common/errorText';
import { ensurePrivateFolder } from '../common/privateFolder';
import { consoleLine } from './messages';
import { keepRecentLines } from './prune';
import { logLineMessage, sanitizeLogMessage } from './sanitize';
import { formatTimestamp } from './timestamp';
import type { LaunchLog, LogLevel, LogLine } from './types';

export const LOG_FOLDER_NAME = 'logs';
export const CURRENT_LOG_NAME = 'launch_game.log';
export const PREVIOUS_LOG_NAME = 'launch_game.old.log';
/** Sizes strictly above this rotate the file before the next line. */
export const LOG_SIZE_LIMIT = 2_097_152;

export interface LaunchLogOptions {
  /** The hub's per-user data folder; the log lives in its "logs" folder. */
  dataDir: string;
  homeDir: string;
  now?: () => Date;
  stdout?: (line: string) => void;
  stderr?: (line: string) => void;
}

/** The launch log with the file-level operations start-up and the log channels need. */
export interface FileLaunchLog extends LaunchLog {
  readonly logDir: string;
  readonly currentFile: string;
  readonly previousFile: string;
  /** Creates the data folder and the log folder, both private to the user. Throws on failure. */
  ensureLogFolder(): void;
  /** Drops lines older than 48 hours from the current file; run once at start-up. Never throws. */
  prune(): void;
}

export function createLaunchLog(options: LaunchLogOptions): FileLaunchLog {
  const { dataDir, homeDir } = options;
  const now = options.now ?? (() => new Date());
  const stdout = options.stdout ?? ((line: string) => console.log(line));
  const stderr = options.stderr ?? ((line: string) => console.error(line));
  const logDir = join(dataDir, LOG_FOLDER_NAME);
  const currentFile = join(logDir, CURRENT_LOG_NAME);
  const previousFile = join(logDir, PREVIOUS_LOG_NAME);
  const sanitize = (message: unknown) => sanitizeLogMessage(message, { dataDir, homeDir });
  const lineMessage = (message: unknown) => logLineMessage(message, { dataDir, homeDir });

  function ensureLogFolder(): void {
    ensurePrivateFolder(dataDir);
    ensurePrivateFolder(logDir);
  }

  function rotateWhenFull(): void {
    let size: number;
    try {
      size = statSync(currentFile).size;
    } catch {
      return; // no current file yet
    }
    if (size <= LOG_SIZE_LIMIT) return;
    rmSync(previousFile, { force: true });
    renameSync(currentFile, previousFile);
  }

  function write(level: LogLevel, message: unknown): void {
    try {
      ensureLogFolder();
      // A refused rotation throws here and loses this line; the next write tries again.
      rotateWhenFull();
      const line = `[${formatTimestamp(now())}] [${String(level).toUpperCase()}] ${lineMessage(message)}`;
      // The log tells what the member installed and ran: for this user's eyes only.
      appendFileSync(currentFile, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
      stdout(`${consoleLine.logEchoPrefix}${line}`);
    } catch (error) {
      try {
        stderr(`${consoleLine.logWriteFailed} ${errorText(error)}`);
      } catch {
        // Nothing is left to report to.
      }
    }
  }

  function prune(): void {
    try {
      if (!existsSync(currentFile)) return;
      const content = readFileSync(currentFile, 'utf8');
      if (content.trim() === '') return;
      const kept = keepRecentLines(content, now());
      writeFileAtomic(currentFile, kept.length > 0 ? `${kept.join('\n')}\n` : '', 0o600);
      stdout(consoleLine.pruneKept(kept.length));
    } catch (error) {
      stderr(`${consoleLine.pruneFailed} ${errorText(error)}`);
    }
  }

  return {
    ensureLogFolder,
    logDir,
    currentFile,
    previousFile,
    write,
    record: (line: LogLine) => write(line.level, line.text),
    sanitize,
    prune,
  };
}
