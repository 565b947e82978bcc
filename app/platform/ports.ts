import type { Elevation } from './elevation';
import type { FileAttributes } from './fileAttributes';
import type { Installers } from './installers';

export type { Elevation } from './elevation';
export type { FileAttributes } from './fileAttributes';
export type { Installers } from './installers';
// The window, tray, single-instance lock and URL-scheme ports of the desktop shell.
export type * from './windowPorts';

// Everything the hub needs from the operating system, as narrow ports. Logic receives these and never
// asks which OS it runs on; `app/platform/index.ts` is the one place that picks the adapters.

/** Facts about this machine and the folders the hub lives in. */
export interface MachineFacts {
  hostname(): string;
  /** Full path of the current user's home folder. */
  homeDir(): string;
  /** Stable operating-system identifier ("linux", "win32", …); part of the store's machine key. */
  platformId(): string;
  /** Stable CPU-architecture identifier ("x64", "arm64", …); part of the store's machine key. */
  arch(): string;
  /** Model text of the first logical processor as the system reports it, or "cpu" when none is listed. */
  cpuModel(): string;
  /** Total physical memory in bytes. */
  totalMemory(): number;
  /** Free physical memory in bytes. */
  freeMemory(): number;
  /** The system's own name for itself ("Windows_NT", "Linux", "Darwin"). */
  osType(): string;
  /** The system's release or build number ("10.0.19045", "6.8.0-45-generic"). */
  osRelease(): string;
  /** Model text of the first logical processor, or null when the system lists none. */
  processorModel(): string | null;
}

/** Free space of the drive (or mount) a folder lies on. */
export interface DriveSpace {
  /** The drive the folder lies on as shown to support ("C:", "/home"); null when it cannot be found. */
  rootOf(path: string): string | null;
  /** Free bytes on that drive for the current user, or null when they cannot be read. Never rejects. */
  freeBytes(path: string, root: string): Promise<number | null>;
}

/** What a read-only probe program printed; `ok` is false when it could not run or exited with an error. */
export interface ProbeOutput {
  ok: boolean;
  stdout: string;
}

/** The raw tools the runtime checks read (the registry tool, the dotnet host). Never reject. */
export interface RuntimeProbes {
  /** `reg query HKLM\{key}` (with `/v {valueName}` when given), in reg's own output shape. */
  queryMachineKey(key: string, valueName?: string): Promise<ProbeOutput>;
  /** `dotnet --list-runtimes`. */
  listDotnetRuntimes(): Promise<ProbeOutput>;
  /** Folders searched, in order, for a shipped runtime installer. */
  installerFolders(): string[];
  /**
   * Starts an installer detached with its output discarded and resolves its exit code (null when a
   * signal ended it). Rejects when it cannot be started.
   */
  runInstaller(path: string, args: readonly string[]): Promise<number | null>;
}

export interface WellKnownFolders {
  /** The hub's per-user data folder (store, logs, profile). */
  dataDir: string;
  /** The roaming application-data root (holds "KVCache" and "Mirvoka"). */
  roamingDir: string;
  tempDir: string;
  /** The folder the hub's own files (pages, logo) are installed in. */
  appDir: string;
}

/** The user-scoped data protection of the platform (DPAPI on Windows). Synchronous: the store is. */
export interface DataProtection {
  isAvailable(): boolean;
  protect(plain: string): Buffer;
  /** Throws when the data was not protected for this user or is damaged. */
  unprotect(data: Buffer): string;
}

export type RegistryHive = 'HKCU' | 'HKLM';

export interface Registry {
  /**
   * Reads `valueName` under Software\Mirvoka\{productId}: the per-user key, then the machine key, then the
   * machine key's 32-bit view. Resolves the first non-empty value, trimmed, or null. Never rejects.
   */
  readMirvokaValue(productId: string, valueName: string): Promise<string | null>;
  /** Deletes a key with all its values. Resolves false when the key could not be deleted. Never rejects. */
  deleteKey(hive: RegistryHive, key: string): Promise<boolean>;
}

/** Hands folders and addresses to the desktop (file manager, browser). */
export interface Opener {
  /** Rejects with the system's message when the opener could not be started. */
  openFolder(path: string): Promise<void>;
  /** Rejects with the system's message when the opener could not be started. */
  openUrl(url: string): Promise<void>;
}

/** Marks a stored setup file as a program the system will start (Windows goes by the ".exe" name). */
export interface ProgramFiles {
  /** Throws with the system's message. */
  makeExecutable(path: string): void;
}

/** The operating system's own proxy setting (Windows: the user's WinINET settings). */
export interface SystemProxyLookup {
  /** The proxy URL for this address, or null for a direct connection. Never rejects. */
  proxyFor(url: string): Promise<string | null>;
  /** The automatic-configuration (PAC) address, for the diagnostic report; it is never evaluated. */
  pacUrl(): Promise<string | null>;
}

/** The ports the back end needs from the operating system. */
export interface Platform {
  machine: MachineFacts;
  folders: WellKnownFolders;
  protection: DataProtection;
  registry: Registry;
  opener: Opener;
  elevation: Elevation;
  attributes: FileAttributes;
  programs: ProgramFiles;
  installers: Installers;
  /** Absent where the proxy environment variables are the system's setting (Linux). */
  systemProxy?: SystemProxyLookup;
  drives: DriveSpace;
  runtimes: RuntimeProbes;
}
