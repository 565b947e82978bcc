// Windows: an installer runs only when Get-AuthenticodeSignature calls its signature "Valid" and its
// signer is the hub's own publisher. "Valid" alone would accept any program any publisher signed, so the
// signer certificate's SHA-256 thumbprint must be one the build pinned; a build with none pinned starts no
// installer at all (the member keeps the download page).
import { spawn as nodeSpawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { Installers, InstallerTrust } from '../installers';
import { startDetached } from '../shared/detached';

/** The path reaches the script through the environment, so no part of it is ever read as script. */
const PATH_VARIABLE = 'KV_INSTALLER_PATH';
/** One line: the status, then the signer certificate (DER, base64) when the file has one. */
export const SIGNATURE_SCRIPT = [
  `$s = Get-AuthenticodeSignature -LiteralPath $env:${PATH_VARIABLE}`,
  `$c = ''; if ($s.SignerCertificate) { $c = [Convert]::ToBase64String($s.SignerCertificate.RawData) }`,
  `[Console]::Out.Write([string]$s.Status + ' ' + $c)`,
].join('; ');

/** What the system says of a file's signature. */
export interface SignatureReport {
  /** Get-AuthenticodeSignature's status: "Valid", "NotSigned", "HashMismatch", "NotTrusted"… */
  status: string;
  /** SHA-256 of the signer certificate's DER form, lower-case hex; null without a signer. */
  thumbprint: string | null;
}

/** SHA-256 of a certificate's DER form, as the package build records it. */
export const certificateThumbprint = (der: Uint8Array): string =>
  createHash('sha256').update(der).digest('hex');

/** The script's answer read; null when it is not one. */
export function readSignatureAnswer(stdout: string): SignatureReport | null {
  const match = /^([A-Za-z]+)(?: ([A-Za-z0-9+/]+={0,2}))?$/.exec(stdout.trim());
  if (!match?.[1]) return null;
  const der = match[2] ? Buffer.from(match[2], 'base64') : null;
  return { status: match[1], thumbprint: der?.length ? certificateThumbprint(der) : null };
}

/** Whether the report shows an intact signature by one of the pinned publishers. */
export function judgeSignature(report: SignatureReport, pinned: readonly string[]): InstallerTrust {
  if (report.status !== 'Valid') return { trusted: false, reason: report.status };
  if (pinned.length === 0) {
    return { trusted: false, reason: 'Valid, but this build names no publisher to trust' };
  }
  if (report.thumbprint === null || !pinned.includes(report.thumbprint)) {
    return {
      trusted: false,
      reason: `Valid, but signed by another publisher (certificate ${report.thumbprint ?? 'unknown'})`,
    };
  }
  return { trusted: true };
}

export interface Win32InstallersOptions {
  /** SHA-256 thumbprints (lower-case hex) of the certificates whose installers may run. */
  publishers?: readonly string[];
  spawn?: SpawnFn;
  env?: NodeJS.ProcessEnv;
}

/** Asks Windows PowerShell about a file's signature; a reason when the question found no answer. */
export async function readSignature(
  path: string,
  options: Pick<Win32InstallersOptions, 'spawn' | 'env'> = {},
): Promise<SignatureReport | { failed: string }> {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  const run = await runCaptured(
    spawn,
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-Command', SIGNATURE_SCRIPT],
    {
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...(options.env ?? process.env), [PATH_VARIABLE]: path },
    },
  );
  if (run.kind !== 'exited') return { failed: run.error.message };
  const report = run.code === 0 ? readSignatureAnswer(run.stdout) : null;
  return report ?? { failed: run.stderr.trim() || run.stdout.trim() || `exit ${run.code}` };
}

export function win32Installers(options: Win32InstallersOptions = {}): Installers {
  const publishers = (options.publishers ?? []).map((t) => t.toLowerCase());
  return {
    async verify(path) {
      const report = await readSignature(path, options);
      if ('failed' in report) return { trusted: false, reason: report.failed };
      return judgeSignature(report, publishers);
    },
    start: (path) => startDetached(path),
  };
}
