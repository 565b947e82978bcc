import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { releaseBaseUrl } from './releaseBaseUrl.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the release build’s service address', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://kavrel.example', 'https://kavrel.example'],
    ['https://kavrel.example/', 'https://kavrel.example'],
    ['https://kavrel.example:8443/hub//', 'https://kavrel.example:8443/hub'],
    ['HTTPS://Kavrel.Example', 'https://kavrel.example'],
  ])('%j is taken as %j', (value, expected) => {
    expect(releaseBaseUrl(value)).toBe(expected);
  });

  it.each([
    ['http://kavrel.example', 'the scheme is http'],
    ['kavrel.example', 'not an address'],
    ['not an address', 'not an address'],
    ['https://', 'not an address'],
    ['ftp://kavrel.example', 'the scheme is ftp'],
    ['file:///etc/passwd', 'the scheme is file'],
    ['javascript:alert(1)', 'the scheme is javascript'],
    [' https://kavrel.example', 'spaces around it'],
    ['https://user:secret@kavrel.example', 'it carries credentials'],
    ['https://kavrel.example/?x=1', 'it carries a query or fragment'],
    ['https://kavrel.example/#top', 'it carries a query or fragment'],
  ])('%j is refused (%s)', (value, why) => {
    expect(() => releaseBaseUrl(value)).toThrow(
      `[BUILD_ERR] KAVREL_RELEASE_BASE_URL must be an https address (${why}): ${value}`,
    );
  });

  it('stops the build before anything is built, with that line', () => {
    // A copy of the build scripts in a tree with no sources: whatever it would build, it cannot reach
    // the real dist/.
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    const tree = mkdtempSync(join(ROOT, '.tmp', 'release-url-'));
    try {
      mkdirSync(join(tree, 'scripts'));
      for (const file of readdirSync(join(ROOT, 'scripts')).filter((f) => f.endsWith('.mjs'))) {
        cpSync(join(ROOT, 'scripts', file), join(tree, 'scripts', file));
      }
      const run = spawnSync(process.execPath, [join(tree, 'scripts', 'build.mjs'), '--quiet'], {
        env: { ...process.env, KAVREL_RELEASE_BASE_URL: 'http://kavrel.example' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(
        '[BUILD_ERR] KAVREL_RELEASE_BASE_URL must be an https address (the scheme is http): http://kavrel.example',
      );
      expect(readdirSync(tree)).toEqual(['scripts']);
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });
});
