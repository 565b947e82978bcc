import { readFileSync } from 'node:fs';
import type { Answer, AnswerWith } from '../bridge/types';
import { errorText } from '../common/errorText';
import type { Opener } from '../platform/ports';
import type { FileLaunchLog } from './launchLog';
import { logLine } from './messages';

export const EMPTY_LOG_TEXT = 'هیچ لاگی ثبت نشده است.';

type LogFiles = Pick<FileLaunchLog, 'logDir' | 'currentFile' | 'record' | 'sanitize' | 'ensureLogFolder'>;

/** `open-log-folder`: makes sure the folder exists and hands it to the file manager. */
export function openLogFolder(log: LogFiles, opener: Opener): Answer {
  try {
    log.ensureLogFolder();
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
  // Whether the file manager came up is not examined: the member sees it or not.
  opener.openFolder(log.logDir).catch(() => undefined);
  log.record(logLine.logFolderOpened());
  return { success: true };
}

/** `get-launch-log`: the current file, masked once more, for the diagnostics view. */
export function getLaunchLog(log: LogFiles): AnswerWith<{ logText: string }> {
  let content: string;
  try {
    content = readFileSync(log.currentFile, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { success: true, logText: EMPTY_LOG_TEXT };
    return { success: false, error: errorText(error) };
  }
  return { success: true, logText: log.sanitize(content) };
}
