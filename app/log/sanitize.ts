/** The folders whose full paths never reach the log or a shown report. */
export interface MaskedFolders {
  dataDir: string;
  homeDir: string;
}

/**
 * Masks a message for the log: the data folder first (it lies inside the home folder), then the home
 * folder, then the setup launcher's token and bearer tokens.
 */
export function sanitizeLogMessage(message: unknown, folders: MaskedFolders): string {
  let text = messageText(message);
  if (folders.dataDir) text = text.replaceAll(folders.dataDir, '%APPDATA%\\KVCache');
  if (folders.homeDir) text = text.replaceAll(folders.homeDir, '%USERPROFILE%');
  return text
    .replace(/--hub-token\s+\S+/gi, '--hub-token [SEC_TOKEN]')
    .replace(/(bearer\s+)[0-9a-f]{16,}/gi, '$1[SEC_TOKEN]');
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    const json = JSON.stringify(message);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and big integers have no JSON text; their plain form is still worth logging.
  }
  return String(message);
}
