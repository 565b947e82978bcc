// Authenticode signing of the Windows package with osslsigncode (SHA-256, an RFC 3161 time stamp when an
// address is given), and the signer certificate's thumbprint the hub pins.
//
// The password never reaches a command line, a log line or a child's environment: it goes into a file of a
// private folder (0700/0600) that osslsigncode (`-readpass`) and openssl (`-passin file:`) read, and the
// folder is removed when the build ends, whichever way it ends.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The variables that must never be handed on to a child. */
export const SECRET_VARIABLES = ['KAVREL_SIGN_PASSWORD'];

/** What the signature says the program is, as Windows shows it in the file's Digital Signatures tab. */
const DESCRIPTION = 'Kavrel Hub';

export class SigningError extends Error {}

/** `env` without the signing password, for every child of the build. */
export function withoutSecrets(env) {
  const copy = { ...env };
  for (const name of SECRET_VARIABLES) delete copy[name];
  return copy;
}

/**
 * SHA-256 thumbprints as the build and the hub write them: 64 lower-case hex digits. Accepts the forms
 * tools print (colons, spaces, upper case), separated by commas or white space.
 */
export function parseThumbprints(text) {
  const list = [];
  for (const item of String(text ?? '').split(/[,;\s]+/)) {
    if (item === '') continue;
    const hex = item.replace(/:/g, '').toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(hex)) {
      throw new SigningError(`"${item}" is not a SHA-256 certificate thumbprint (64 hex digits)`);
    }
    if (!list.includes(hex)) list.push(hex);
  }
  return list;
}

/** SHA-256 of a certificate's DER form: the thumbprint Windows shows for SHA-256 and the hub compares. */
export const thumbprintOf = (der) => createHash('sha256').update(der).digest('hex');

/**
 * The signing settings from the environment, or null when no certificate is configured.
 * KAVREL_SIGN_PFX: the PKCS#12 file; the password from KAVREL_SIGN_PASSWORD or the file named by
 * KAVREL_SIGN_PASSWORD_FILE (its first line); KAVREL_SIGN_TIMESTAMP_URL: an RFC 3161 time-stamp service.
 */
export function signingFromEnv(env) {
  const pfx = env.KAVREL_SIGN_PFX ?? '';
  if (pfx === '') return null;
  try {
    if (!statSync(pfx).isFile()) throw new Error('not a file');
  } catch {
    throw new SigningError(`KAVREL_SIGN_PFX names no readable file: ${pfx}`);
  }
  const fromEnv = env.KAVREL_SIGN_PASSWORD;
  const file = env.KAVREL_SIGN_PASSWORD_FILE ?? '';
  if (fromEnv !== undefined && file !== '') {
    throw new SigningError('Set either KAVREL_SIGN_PASSWORD or KAVREL_SIGN_PASSWORD_FILE, not both.');
  }
  let password = fromEnv ?? '';
  if (file !== '') {
    try {
      password = readFileSync(file, 'utf8').split(/\r?\n/)[0];
    } catch {
      throw new SigningError(`KAVREL_SIGN_PASSWORD_FILE names no readable file: ${file}`);
    }
  }
  // Both tools read the password as one line.
  if (/[\r\n]/.test(password)) throw new SigningError('The signing password must be a single line.');
  const timestampUrl = env.KAVREL_SIGN_TIMESTAMP_URL ?? '';
  if (timestampUrl !== '' && !/^https?:\/\/[^\s]+$/i.test(timestampUrl)) {
    throw new SigningError(`KAVREL_SIGN_TIMESTAMP_URL is not an http or https address: ${timestampUrl}`);
  }
  // Absolute, so no tool can read the name as one of its options.
  return { pfx: resolve(pfx), password, timestampUrl };
}

function tool(program, args, env) {
  const result = spawnSync(program, args, { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw new SigningError(`${program} could not start: ${result.error.message}`);
  return result;
}

/** Quotes a word for sh: nothing in it is read as shell syntax. */
const shellWord = (word) => `'${String(word).replaceAll("'", "'\\''")}'`;

/**
 * Opens a signer for one build: reads the certificate out of the PKCS#12 file (which also proves the
 * password), and gives `sign(file)`, the path of a shell command that signs the file named by its
 * argument (for NSIS's `!uninstfinalize`) and `close()`.
 */
export function openSigner(settings, env = process.env) {
  const childEnv = withoutSecrets(env);
  const dir = mkdtempSync(join(tmpdir(), 'kv-sign-'));
  chmodSync(dir, 0o700);
  const close = () => rmSync(dir, { recursive: true, force: true });
  try {
    const passFile = join(dir, 'password');
    if (settings.password !== '') writeFileSync(passFile, settings.password, { mode: 0o600, flag: 'wx' });
    const passIn = settings.password !== '' ? `file:${passFile}` : 'pass:';

    // Newer openssl refuses the older PKCS#12 ciphers that some exports still use unless told -legacy.
    const certArgs = ['pkcs12', '-in', settings.pfx, '-nokeys', '-clcerts', '-passin', passIn];
    let read = tool('openssl', certArgs, childEnv);
    if (read.status !== 0) read = tool('openssl', [...certArgs, '-legacy'], childEnv);
    const pem =
      read.status === 0
        ? read.stdout.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/)
        : null;
    if (!pem) {
      throw new SigningError(
        `The certificate could not be read from ${settings.pfx} (a wrong password, or no certificate with its key).`,
      );
    }
    const certificate = new X509Certificate(pem[0]);
    const thumbprint = thumbprintOf(certificate.raw);

    const options = ['-pkcs12', settings.pfx, '-h', 'sha256', '-n', DESCRIPTION];
    if (settings.password !== '') options.push('-readpass', passFile);
    if (settings.timestampUrl !== '') options.push('-ts', settings.timestampUrl);

    const sign = (file) => {
      const signed = `${file}.signed`;
      rmSync(signed, { force: true });
      const run = tool('osslsigncode', ['sign', ...options, '-in', file, '-out', signed], childEnv);
      if (run.status !== 0) {
        rmSync(signed, { force: true });
        throw new SigningError(`osslsigncode could not sign ${file}:\n${(run.stderr || run.stdout).trim()}`);
      }
      renameSync(signed, file);
    };

    // NSIS runs this through the shell with the uninstaller's path; the signed file replaces it in place.
    // Its own path goes into that shell line unquoted by NSIS, so it must be plain.
    const hook = join(dir, 'sign-uninstaller.sh');
    if (!/^[\w./-]+$/.test(hook)) {
      throw new SigningError(`The temporary folder's path ${dir} holds characters NSIS cannot pass on.`);
    }
    const words = ['osslsigncode', 'sign', ...options].map(shellWord).join(' ');
    writeFileSync(
      hook,
      `#!/bin/sh\nset -e\nrm -f "$1.signed"\n${words} -in "$1" -out "$1.signed" >/dev/null\nmv -f "$1.signed" "$1"\n`,
      { mode: 0o700 },
    );
    return { thumbprint, subject: certificate.subject, sign, uninstallerHook: hook, close };
  } catch (error) {
    close();
    throw error;
  }
}
