import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SIGNATURE_SCRIPT, win32Installers } from './installers';

function fakeShell(
  exit: { code: number | null; stdout?: string; error?: string },
  publishers: string[] = [],
) {
  const calls: { command: string; args: readonly string[]; shell: unknown; path: unknown }[] = [];
  const spawn = (
    command: string,
    args: readonly string[],
    options: { shell?: unknown; env?: NodeJS.ProcessEnv },
  ) => {
    calls.push({ command, args, shell: options.shell, path: options.env?.KV_INSTALLER_PATH });
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    setImmediate(() => {
      if (exit.error) child.emit('error', new Error(exit.error));
      child.stdout.end(exit.stdout ?? '');
      child.stderr.end();
      setImmediate(() => child.emit('close', exit.code, null));
    });
    return child as unknown as ChildProcess;
  };
  return { calls, installers: win32Installers({ spawn, env: {}, publishers }) };
}

// Stand-ins for two signer certificates as PowerShell hands them over (DER, base64): the hub only hashes them.
const ours = Buffer.from('DER of the publisher certificate of Kavrel Hub');
const next = Buffer.from('DER of the certificate that replaces it');
const foreign = Buffer.from('DER of some other publisher certificate');
const sha256 = (der: Buffer) => createHash('sha256').update(der).digest('hex');
const answer = (status: string, der?: Buffer) => `${status} ${der ? der.toString('base64') : ''}\r\n`;

describe('the Windows installer check', () => {
  it('asks Get-AuthenticodeSignature with the path in the environment, never in the script', async () => {
    const path =
      "C:\\Users\\x\\AppData\\Local\\Temp\\KavrelHub_Setup_3.12.0.exe'; Remove-Item C:\\ -Recurse #";
    const { calls, installers } = fakeShell({ code: 0, stdout: answer('Valid', ours) }, [sha256(ours)]);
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

  // What the script answers for each kind of file, and which publishers the build pinned.
  it.each([
    ['our signed installer', answer('Valid', ours), [sha256(ours)], true, ''],
    ['a pin written in upper case', answer('Valid', ours), [sha256(ours).toUpperCase()], true, ''],
    ['the next certificate of a rotation', answer('Valid', next), [sha256(ours), sha256(next)], true, ''],
    [
      'our installer with a byte changed',
      answer('HashMismatch', ours),
      [sha256(ours)],
      false,
      'HashMismatch',
    ],
    ['an unsigned file', answer('NotSigned'), [sha256(ours)], false, 'NotSigned'],
    ['an untrusted root', answer('NotTrusted', ours), [sha256(ours)], false, 'NotTrusted'],
    [
      'a program another publisher signed',
      answer('Valid', foreign),
      [sha256(ours)],
      false,
      `another publisher (certificate ${sha256(foreign)})`,
    ],
    ['a build that pinned no publisher', answer('Valid', ours), [], false, 'names no publisher'],
    [
      'an answer that is no status',
      'Get-AuthenticodeSignature : access denied',
      [sha256(ours)],
      false,
      'access denied',
    ],
  ])('%s', async (_name, stdout, publishers, trusted, reason) => {
    const { installers } = fakeShell({ code: 0, stdout }, publishers);
    const trust = await installers.verify('C:\\setup.exe');
    expect(trust.trusted).toBe(trusted);
    if (!trust.trusted) expect(trust.reason).toContain(reason);
  });

  it('refuses when PowerShell never started', async () => {
    const { installers } = fakeShell({ code: null, error: 'spawn powershell.exe ENOENT' }, [sha256(ours)]);
    expect(await installers.verify('C:\\setup.exe')).toEqual({
      trusted: false,
      reason: 'spawn powershell.exe ENOENT',
    });
  });
});
