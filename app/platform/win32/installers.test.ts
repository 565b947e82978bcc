import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SIGNATURE_SCRIPT, win32Installers } from './installers';

/** A file as Get-AuthenticodeSignature sees it: its status and its signer certificate (DER). */
interface SignedFile {
  status: string;
  signer?: Buffer;
}

/**
 * Windows PowerShell for the signature script: it writes the file's status, and the signer certificate
 * (base64) when the script asks for it, as the real one does; or it never starts.
 */
function fakeShell(file: SignedFile | { error: string }, publishers: string[] = []) {
  const calls: { command: string; args: readonly string[]; shell: unknown; path: unknown }[] = [];
  const spawn = (
    command: string,
    args: readonly string[],
    options: { shell?: unknown; env?: NodeJS.ProcessEnv },
  ) => {
    calls.push({ command, args, shell: options.shell, path: options.env?.KV_INSTALLER_PATH });
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    const script = args.at(-1) ?? '';
    setImmediate(() => {
      if ('error' in file) {
        child.emit('error', new Error(file.error));
        child.stdout.end();
      } else {
        const der =
          script.includes('SignerCertificate.RawData') && file.signer ? file.signer.toString('base64') : '';
        child.stdout.end(script.includes('SignerCertificate') ? `${file.status} ${der}` : file.status);
      }
      child.stderr.end();
      setImmediate(() => child.emit('close', 'error' in file ? null : 0, null));
    });
    return child as unknown as ChildProcess;
  };
  return { calls, installers: win32Installers({ spawn, env: {}, publishers }) };
}

// Stand-ins for signer certificates (the hub only hashes them): ours, the next one of a rotation, another
// publisher's.
const ours = Buffer.from('DER of the publisher certificate of Kavrel Hub');
const next = Buffer.from('DER of the certificate that replaces it');
const foreign = Buffer.from('DER of some other publisher certificate');
const sha256 = (der: Buffer) => createHash('sha256').update(der).digest('hex');

describe('the Windows installer check', () => {
  it('asks Get-AuthenticodeSignature with the path in the environment, never in the script', async () => {
    const path =
      "C:\\Users\\x\\AppData\\Local\\Temp\\KavrelHub_Setup_3.12.0.exe'; Remove-Item C:\\ -Recurse #";
    const { calls, installers } = fakeShell({ status: 'Valid', signer: ours }, [sha256(ours)]);
    expect(await installers.verify(path)).toEqual({ trusted: true });
    expect(calls).toEqual([
      {
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-Command', SIGNATURE_SCRIPT],
        shell: false,
        path,
      },
    ]);
    expect(SIGNATURE_SCRIPT).not.toContain('KavrelHub_Setup');
  });

  // The files the hub may be handed, and the publishers the build pinned.
  it.each([
    ['our signed installer', { status: 'Valid', signer: ours }, [sha256(ours)], true, ''],
    [
      'a pin written in upper case',
      { status: 'Valid', signer: ours },
      [sha256(ours).toUpperCase()],
      true,
      '',
    ],
    [
      'the next certificate of a rotation',
      { status: 'Valid', signer: next },
      [sha256(ours), sha256(next)],
      true,
      '',
    ],
    [
      'our installer with a byte changed',
      { status: 'HashMismatch', signer: ours },
      [sha256(ours)],
      false,
      'HashMismatch',
    ],
    ['an unsigned file', { status: 'NotSigned' }, [sha256(ours)], false, 'NotSigned'],
    ['an untrusted root', { status: 'NotTrusted', signer: ours }, [sha256(ours)], false, 'NotTrusted'],
    [
      'a program another publisher signed',
      { status: 'Valid', signer: foreign },
      [sha256(ours)],
      false,
      `another publisher (certificate ${sha256(foreign)})`,
    ],
    ['a build that pinned no publisher', { status: 'Valid', signer: ours }, [], false, 'names no publisher'],
  ])('%s', async (_name, file, publishers, trusted, reason) => {
    const { installers } = fakeShell(file, publishers);
    const trust = await installers.verify('C:\\setup.exe');
    expect(trust.trusted).toBe(trusted);
    if (!trust.trusted) expect(trust.reason).toContain(reason);
  });

  it.each([
    ["PowerShell's own error", 'Get-AuthenticodeSignature : access denied\r\n', 'access denied'],
    ['nothing at all', '', 'exit 0'],
  ])('refuses an answer that is no status: %s', async (_name, stdout, reason) => {
    const child = () => {
      const c = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
      setImmediate(() => {
        c.stdout.end(stdout);
        c.stderr.end();
        setImmediate(() => c.emit('close', 0, null));
      });
      return c as unknown as ChildProcess;
    };
    const installers = win32Installers({ spawn: child, env: {}, publishers: [sha256(ours)] });
    const trust = await installers.verify('C:\\setup.exe');
    expect(trust.trusted).toBe(false);
    if (!trust.trusted) expect(trust.reason).toContain(reason);
  });

  it('refuses when PowerShell never started', async () => {
    const { installers } = fakeShell({ error: 'spawn powershell.exe ENOENT' }, [sha256(ours)]);
    expect(await installers.verify('C:\\setup.exe')).toEqual({
      trusted: false,
      reason: 'spawn powershell.exe ENOENT',
    });
  });
});
