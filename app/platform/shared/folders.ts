// What the per-OS folder adapters share.

export const DATA_FOLDER_NAME = 'kavrel-hub';

export interface FolderOptions {
  env: NodeJS.ProcessEnv;
  homeDir: string;
  appDir: string;
  tempDir?: string;
}
