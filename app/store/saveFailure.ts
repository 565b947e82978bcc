// A save of the local store that did not reach the disk, and the Persian answer of every handler whose
// change it was.
import { isDiskFull } from '../common/diskFull';

/** Thrown by `LocalStore.save`; `code` is the file system's ("ENOSPC" on a full disk). */
export class StoreSaveError extends Error {
  readonly code: string | undefined;
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoreSaveError';
    this.code = (cause as NodeJS.ErrnoException | null)?.code;
  }
}

export const storeMessages = {
  diskFull: 'فضای دیسک کافی نیست و تغییر ذخیره نشد. کمی از فضای دیسک را آزاد کنید و دوباره امتحان کنید.',
  notSaved: 'اطلاعات هاب ذخیره نشد و تغییر اعمال نشد. دوباره امتحان کنید.',
} as const;

/** The answer for a failed save: a full disk says so, anything else says the change was not kept. */
export const storeSaveMessage = (error: unknown): string =>
  isDiskFull(error) ? storeMessages.diskFull : storeMessages.notSaved;
