// The file attributes that repair looks at and clears before it touches a game file.

export interface FileAttributeFlags {
  hidden: boolean;
  system: boolean;
  readOnly: boolean;
}

export interface FileAttributes {
  /** Rejects when the file cannot be read (missing, no access). */
  read(path: string): Promise<FileAttributeFlags>;
  /** Clears hidden, system and read-only where the platform can. Rejects with the system's message. */
  clear(path: string): Promise<void>;
}
