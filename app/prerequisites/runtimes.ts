// The .NET 8 Desktop Runtime and Visual C++ 2015–2022 checks, over the raw outputs of reg and dotnet.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DotnetInstallAnswer, RuntimeStatus } from '../bridge/types';
import type { RuntimeProbes } from '../platform/ports';

export const VC_RUNTIME_KEYS = [
  'SOFTWARE\\Microsoft\\VisualStudio\\14.0\\VC\\Runtimes\\x64',
  'SOFTWARE\\WOW6432Node\\Microsoft\\VisualStudio\\14.0\\VC\\Runtimes\\x64',
  'SOFTWARE\\Microsoft\\VisualStudio\\14.0\\VC\\Runtimes\\X86',
  'SOFTWARE\\WOW6432Node\\Microsoft\\VisualStudio\\14.0\\VC\\Runtimes\\X86',
] as const;
export const DOTNET_DESKTOP_KEY =
  'SOFTWARE\\dotnet\\Setup\\InstalledVersions\\x64\\sharedfx\\Microsoft.WindowsDesktop.App';
export const VC_FALLBACK_VERSION = '2015-2022';
export const DOTNET_INSTALLER_ARGS = ['/install', '/passive', '/norestart'] as const;

export const installText = {
  notFound: 'فایل نصب‌کننده .NET یافت نشد',
  startFailed: 'خطا در اجرای نصب‌کننده',
  exitCode: (code: number | null) => `کد خروج: ${code}`,
} as const;

const NOT_INSTALLED: RuntimeStatus = { installed: false, version: null };

/** The first 8.x.y anywhere in a registry listing (a lone "8.0.1" not inside a longer number). */
export function dotnet8InListing(text: string): string | null {
  return /(?<![\d.])8\.\d+\.\d+(?![\d.]*\d)/.exec(text)?.[0] ?? null;
}

/** The Desktop runtime 8.x.y from `dotnet --list-runtimes`. */
export function dotnet8InRuntimes(text: string): string | null {
  return /Microsoft\.WindowsDesktop\.App\s+(8\.\d+\.\d+)(?![\d.]*\d)/.exec(text)?.[1] ?? null;
}

/** The data of a REG_SZ "Version" line, or null. */
export function regVersionValue(text: string): string | null {
  const value = /Version\s+REG_SZ\s+(.*)$/m.exec(text)?.[1]?.trim();
  return value ? value : null;
}

async function fromDotnetCommand(probes: RuntimeProbes): Promise<RuntimeStatus> {
  try {
    const listed = await probes.listDotnetRuntimes();
    const version = listed.ok ? dotnet8InRuntimes(listed.stdout) : null;
    return version ? { installed: true, version } : NOT_INSTALLED;
  } catch {
    return NOT_INSTALLED;
  }
}

/** For the report: never fails; the first key that says "Installed 0x1" wins. */
export async function checkVCRuntimeStatus(probes: RuntimeProbes): Promise<RuntimeStatus> {
  try {
    for (const key of VC_RUNTIME_KEYS) {
      const installed = await probes.queryMachineKey(key, 'Installed');
      if (!installed.ok || !installed.stdout.includes('0x1')) continue;
      const version = await probes.queryMachineKey(key, 'Version');
      return {
        installed: true,
        version: (version.ok && regVersionValue(version.stdout)) || VC_FALLBACK_VERSION,
      };
    }
  } catch {
    // A probe that throws reads as not installed.
  }
  return NOT_INSTALLED;
}

/** For the report: the key when it lists an 8.x.y, else the dotnet host. Never fails. */
export async function checkDotnetStatus(probes: RuntimeProbes): Promise<RuntimeStatus> {
  try {
    const key = await probes.queryMachineKey(DOTNET_DESKTOP_KEY);
    const version = key.ok ? dotnet8InListing(key.stdout) : null;
    if (version) return { installed: true, version };
  } catch {
    // fall through to the dotnet host
  }
  return fromDotnetCommand(probes);
}

/** `check-dotnet`: an existing key decides alone; the dotnet host is asked only when the key is missing. */
export async function checkDotnet(probes: RuntimeProbes): Promise<RuntimeStatus> {
  let key: { ok: boolean; stdout: string };
  try {
    key = await probes.queryMachineKey(DOTNET_DESKTOP_KEY);
  } catch {
    key = { ok: false, stdout: '' };
  }
  if (!key.ok) return fromDotnetCommand(probes);
  const version = dotnet8InListing(key.stdout);
  return version ? { installed: true, version } : NOT_INSTALLED;
}

/** The first shipped Desktop runtime installer, in listing order, in the first folder that holds one. */
export function findDotnetInstaller(folders: readonly string[]): string | null {
  for (const folder of folders) {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      continue;
    }
    const name = names.find((n) => {
      const lower = n.toLowerCase();
      return lower.includes('windowsdesktop-runtime') && lower.endsWith('.exe');
    });
    if (name) return join(folder, name);
  }
  return null;
}

/** `install-dotnet`: runs the shipped installer and answers by its exit code. */
export async function installDotnet(probes: RuntimeProbes): Promise<DotnetInstallAnswer> {
  const installer = findDotnetInstaller(probes.installerFolders());
  if (!installer) return { success: false, error: installText.notFound };
  let code: number | null;
  try {
    code = await probes.runInstaller(installer, DOTNET_INSTALLER_ARGS);
  } catch {
    return { success: false, error: installText.startFailed };
  }
  if (code === 0) return { success: true, exitCode: 0, error: null };
  return { success: false, exitCode: code ?? undefined, error: installText.exitCode(code) };
}
