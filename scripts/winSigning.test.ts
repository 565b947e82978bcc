/*
 * Checks how code-signing settings are read from environment variables and how a list of pinned
 * certificate thumbprints is parsed. A temporary folder, filled while the module loads, supplies a
 * certificate path and a password file for the tables of cases. The suites share those two files
 * without changing them, so the cases do not depend on each other's order. Accepted input is
 * compared as a whole object or list, and refused input by a fragment of the error message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseThumbprints, signingFromEnv, withoutSecrets } from './winSigning.mjs';

/**
 * Created at load time, because the case tables below use these paths before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'kv-signing-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const pfx = join(dir, 'publisher.pfx');
// The content can be anything: the settings carry the path of this file, not its bytes.
writeFileSync(pfx, 'not read here');
const passwordFile = join(dir, 'password.txt');
// The trailing newline must be gone from the password that is read, while the inner spaces stay.
writeFileSync(passwordFile, 's3cret with spaces\n');

describe('the signing settings', () => {
  it.each([
    ['no certificate: an unsigned build', {}, null],
    [
      'the password from the environment',
      { KAVREL_SIGN_PFX: pfx, KAVREL_SIGN_PASSWORD: `it's "quoted"` },
      { pfx, password: `it's "quoted"`, timestampUrl: '' },
    ],
    [
      'the password from the first line of a file, with a time-stamp address',
      {
        KAVREL_SIGN_PFX: pfx,
        KAVREL_SIGN_PASSWORD_FILE: passwordFile,
        KAVREL_SIGN_TIMESTAMP_URL: 'http://timestamp.example/rfc3161',
      },
      { pfx, password: 's3cret with spaces', timestampUrl: 'http://timestamp.example/rfc3161' },
    ],
    ['a certificate without a password', { KAVREL_SIGN_PFX: pfx }, { pfx, password: '', timestampUrl: '' }],
  ])('%s', (_name, env, settings) => {
    expect(signingFromEnv(env)).toEqual(settings);
  });

  it.each([
    ['a missing certificate file', { KAVREL_SIGN_PFX: join(dir, 'none.pfx') }, 'names no readable file'],
    [
      'both password settings',
      { KAVREL_SIGN_PFX: pfx, KAVREL_SIGN_PASSWORD: 'a', KAVREL_SIGN_PASSWORD_FILE: passwordFile },
      'not both',
    ],
    ['a password of two lines', { KAVREL_SIGN_PFX: pfx, KAVREL_SIGN_PASSWORD: 'a\nb' }, 'single line'],
    [
      'a time-stamp address that is none',
      { KAVREL_SIGN_PFX: pfx, KAVREL_SIGN_TIMESTAMP_URL: '-ts http://x' },
      'not an http or https address',
    ],
  ])('refuses %s, never showing the password', (_name, env, message) => {
    expect(() => signingFromEnv(env)).toThrow(message);
    try {
      signingFromEnv(env);
    } catch (error) {
      expect(String(error)).not.toContain('s3cret');
    }
  });

  // Only the password entry is dropped; the certificate path and unrelated variables such as PATH
  // pass through.
  it('hands no child the password', () => {
    expect(withoutSecrets({ KAVREL_SIGN_PASSWORD: 'x', KAVREL_SIGN_PFX: pfx, PATH: '/bin' })).toEqual({
      KAVREL_SIGN_PFX: pfx,
      PATH: '/bin',
    });
  });
});

describe('the pinned thumbprints', () => {
  const a = 'a'.repeat(64);
  // 32 bytes as colon-separated pairs: 31 times "B7:" and a last "B7". Parsing must give the 64
  // lower-case digits without colons.
  const b = `${'B7:'.repeat(31)}B7`;
  it.each([
    ['nothing', undefined, []],
    ['one, as openssl prints it, and one plain, once each', `${b}, ${a},${a}`, ['b7'.repeat(32), a]],
  ])('reads %s', (_name, text, list) => {
    // The repeated plain thumbprint appears once, and the order of first appearance is kept.
    expect(parseThumbprints(text)).toEqual(list);
  });

  it.each([
    ['a SHA-1 thumbprint', 'a'.repeat(40)],
    ['a word', 'publisher'],
  ])('refuses %s', (_name, text) => {
    // Forty hex digits are 20 bytes, too short for SHA-256, which needs 32.
    expect(() => parseThumbprints(text)).toThrow('is not a SHA-256 certificate thumbprint');
  });
});
