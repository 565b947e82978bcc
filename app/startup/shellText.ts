// Texts the shell writes to the process's own output streams, and the tray's own texts.

/** Standard-error prefixes; each is followed by a space and the reason. */
export const shellError = {
  protocolHandler: '[ProtocolHandler Error]:',
  tray: '[Tray Error]:',
  enterGameMode: '[GameMode] Error entering game mode:',
  exitGameMode: '[GameMode] Error exiting game mode:',
  window: '[Window Error]:',
  schemeRegistration: '[Scheme Error]:',
  singleInstance: '[SingleInstance Error]:',
} as const;

/** Standard-output lines of the shell. */
export const shellLine = {
  secondInstanceHandedOver: '[SingleInstance] Another hub is running; command line handed over.',
  staleLockTakenOver: '[SingleInstance] Stale lock of a crashed hub taken over.',
  waitingForDebugger: '[SYS-DEV] Waiting for a line on standard input before the first page.',
} as const;

export const trayText = {
  open: 'باز کردن Kavrel Hub',
  fullExit: 'خروج کامل',
  balloon:
    'برنامه در سینی ویندوز (Tray) باز ماند. برای خروج کامل روی آیکون برنامه در کنار ساعت راستکلیک کنید.',
} as const;
