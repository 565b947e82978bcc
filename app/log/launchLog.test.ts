import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeOpener } from '../platform/fakes/opener';
import { createDeepLinks } from '../startup/deepLinks';
import { EMPTY_LOG_TEXT, getLaunchLog, openLogFolder } from './handlers';
import { createLaunchLog, LOG_SIZE_LIMIT } from './launchLog';
import { logLine } from './messages';
import { LOG_MESSAGE_LIMIT } from './sanitize';

let home: string;
let dataDir: string;
let out: string[];
let err: string[];
const clock = { now: new Date() };

beforeEach(() => {
  // Only the home folder is made here; dataDir is just a path, so a test can first put a file or a
  // folder with wider rights in its place.
  home = mkdtempSync(join(tmpdir(), 'kv-log-'));
  dataDir = join(home, '.config', 'kavrel-hub');
  out = [];
  err = [];
  // Months count from zero, so the 2 in the middle is March and the stamps read 2025-03.
  clock.now = new Date(2025, 2, 2, 21, 7, 45);
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const makeLog = () =>
  createLaunchLog({
    dataDir,
    homeDir: home,
    now: () => clock.now,
    stdout: (line) => out.push(line),
    stderr: (line) => err.push(line),
  });
const read = (path: string) => readFileSync(path, 'utf8');

describe('launch log writing', () => {
  // The text after the CR/LF has the shape of a log entry; written raw, it would stand in the file
  // as a second entry that never happened.
  it('writes a deep link holding CR/LF as one line, its control characters escaped', () => {
    const log = makeLog();
    const links = createDeepLinks({ log, currentWindow: () => null, stderr: () => {} });
    links.parseAndDispatchProtocolUrl(
      'kavrel://open?id=7\r\n[2025-03-02 21:07:45] [INFO] [AUTH-201] Auth session verified successfully\u001b[2J',
    );
    // Every entry ends with a line feed, so the split leaves an empty last piece, which the filter
    // drops.
    const lines = read(log.currentFile).split('\n').filter(Boolean);
    expect(lines).toEqual([
      '[2025-03-02 21:07:45] [INFO] [ProtocolHandler] Received deep-link: kavrel://open?id=7\\r\\n' +
        '[2025-03-02 21:07:45] [INFO] [AUTH-201] Auth session verified successfully\\x1b[2J',
    ]);
  });

  it.skipIf(process.platform === 'win32')('keeps the data folder, the log folder and the log private', () => {
    // The folder starts out readable by others, so the 0o700 below proves that an existing folder
    // is narrowed too.
    mkdirSync(dataDir, { recursive: true, mode: 0o755 });
    const log = makeLog();
    log.write('info', 'one');
    // One day later the line is still within 48 hours, so prune rewrites the file with it, and the
    // 0o600 below is the mode after that rewrite.
    clock.now = new Date(2025, 2, 3, 21, 7, 45);
    log.prune();
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(log.logDir).mode & 0o777).toBe(0o700);
    expect(statSync(log.currentFile).mode & 0o777).toBe(0o600);
  });

  it('cuts a message longer than the limit and says so', () => {
    const log = makeLog();
    // The prefix "[X] " counts towards the limit: 4 + LIMIT + 96 characters are 100 too many. The
    // timestamp and level are added later and do not count.
    log.write('info', `[X] ${'a'.repeat(LOG_MESSAGE_LIMIT + 96)}`);
    const line = read(log.currentFile);
    expect(line.endsWith(` …[100 more characters cut]\n`)).toBe(true);
    expect(line.split('\n')).toHaveLength(2);
  });

  it('creates the folder, appends masked lines and echoes them', () => {
    const log = makeLog();
    log.record(logLine.runtimeInitialized('3.11.10'));
    // dataDir lies inside home, yet the whole of it becomes one placeholder; masking the home
    // folder first would leave %USERPROFILE%/.config in the line.
    log.write('error', `failed in ${dataDir}/kv_cache.enc with --hub-token abc`);
    expect(read(log.currentFile)).toBe(
      '[2025-03-02 21:07:45] [INFO] [SYS-100] Core runtime initialized (Hub v3.11.10)\n' +
        '[2025-03-02 21:07:45] [ERROR] failed in %APPDATA%\\KVCache/kv_cache.enc with --hub-token [SEC_TOKEN]\n',
    );
    expect(out).toEqual([
      '[LaunchLog] [2025-03-02 21:07:45] [INFO] [SYS-100] Core runtime initialized (Hub v3.11.10)',
      '[LaunchLog] [2025-03-02 21:07:45] [ERROR] failed in %APPDATA%\\KVCache/kv_cache.enc with --hub-token [SEC_TOKEN]',
    ]);
  });

  it.each([
    ['exactly at the limit stays', LOG_SIZE_LIMIT, false],
    ['one byte over rotates', LOG_SIZE_LIMIT + 1, true],
  ])('a file %s', (_name, size, rotates) => {
    const log = makeLog();
    mkdirSync(log.logDir, { recursive: true });
    // Each "x" is one byte in UTF-8, so the string length equals the file size that the rotation
    // check compares.
    writeFileSync(log.currentFile, 'x'.repeat(size));
    log.write('info', 'next');
    const line = '[2025-03-02 21:07:45] [INFO] next\n';
    if (rotates) {
      expect(read(log.previousFile)).toHaveLength(size);
      expect(read(log.currentFile)).toBe(line);
    } else {
      expect(() => read(log.previousFile)).toThrow();
      // Without rotation the line is appended straight after the filler, so the lengths simply add
      // up.
      expect(read(log.currentFile)).toHaveLength(size + line.length);
    }
  });

  it('a second rotation replaces the earlier previous file', () => {
    const log = makeLog();
    mkdirSync(log.logDir, { recursive: true });
    writeFileSync(log.previousFile, 'oldest generation');
    writeFileSync(log.currentFile, 'a'.repeat(LOG_SIZE_LIMIT + 1));
    log.write('info', 'one');
    // This also overwrites the line "one", so the second rotation moves nothing but the "b"
    // filler.
    writeFileSync(log.currentFile, 'b'.repeat(LOG_SIZE_LIMIT + 1));
    log.write('info', 'two');
    expect(read(log.previousFile)).toBe('b'.repeat(LOG_SIZE_LIMIT + 1));
    expect(read(log.currentFile)).toBe('[2025-03-02 21:07:45] [INFO] two\n');
  });

  it('swallows a failure and reports it on standard error', () => {
    mkdirSync(join(home, '.config'), { recursive: true });
    // A plain file in the folder's place makes ensureLogFolder throw inside write, before anything
    // is appended or echoed.
    writeFileSync(dataDir, 'a file where the data folder should be');
    const log = makeLog();
    expect(() => log.write('info', 'lost')).not.toThrow();
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/^\[LaunchLog Error\]: Failed to write log: /);
  });
});

describe('launch log pruning', () => {
  it('empties a file whose only lines are three days old', () => {
    const log = makeLog();
    log.write('info', 'old one');
    log.write('info', 'old two');
    // Exactly 72 hours after both lines, well past the 48-hour window.
    clock.now = new Date(2025, 2, 5, 21, 7, 45);
    log.prune();
    // The file is emptied, not deleted, and without a stray line feed, which joining no lines and
    // adding one would leave.
    expect(read(log.currentFile)).toBe('');
    expect(out.at(-1)).toBe('[LogPrune] Kept 0 entries (within last 48h)');
  });

  it('keeps recent lines and continuation lines, ending with a line feed', () => {
    const log = makeLog();
    // Lines of an earlier hub, which wrote a message's line feeds as they came.
    mkdirSync(log.logDir, { recursive: true });
    writeFileSync(log.currentFile, '[2025-03-02 08:59:59] [ERROR] old failure\n    at stack (x.js:1:1)\n');
    // The old entry is now 48 hours and one second old, so it goes, while its stack line has no
    // stamp to judge by and stays.
    clock.now = new Date(2025, 2, 4, 9, 0, 0);
    log.write('info', 'recent');
    log.prune();
    expect(read(log.currentFile)).toBe('    at stack (x.js:1:1)\n[2025-03-04 09:00:00] [INFO] recent\n');
    expect(out.at(-1)).toBe('[LogPrune] Kept 2 entries (within last 48h)');
  });

  it('leaves a missing or blank file alone', () => {
    const log = makeLog();
    log.prune();
    mkdirSync(log.logDir, { recursive: true });
    writeFileSync(log.currentFile, ' \n\n');
    // Whitespace alone counts as blank: prune returns before rewriting or reporting, so the file
    // keeps its exact content.
    log.prune();
    expect(read(log.currentFile)).toBe(' \n\n');
    expect(out).toEqual([]);
    expect(err).toEqual([]);
  });
});

describe('log channels', () => {
  it('get-launch-log before any line answers the empty-log text', () => {
    // makeLog creates nothing on disk, so the read fails with ENOENT, which counts as an empty log
    // and not as an error.
    expect(getLaunchLog(makeLog())).toEqual({ success: true, logText: EMPTY_LOG_TEXT });
  });

  it('get-launch-log masks the file once more', () => {
    const log = makeLog();
    mkdirSync(log.logDir, { recursive: true });
    // Writing the file directly bypasses the masking in write, so only the masking on reading can
    // replace the home path.
    writeFileSync(log.currentFile, `[2025-03-02 21:07:45] [INFO] written by hand in ${home}/x\n`);
    expect(getLaunchLog(log)).toEqual({
      success: true,
      logText: '[2025-03-02 21:07:45] [INFO] written by hand in %USERPROFILE%/x\n',
    });
  });

  it('get-launch-log reports a read failure', () => {
    const log = makeLog();
    // A folder at the log's path makes the read fail with something other than ENOENT, which leads
    // to the error answer.
    mkdirSync(log.currentFile, { recursive: true });
    expect(getLaunchLog(log)).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('open-log-folder creates the folder, opens it and logs, even when the opener fails', async () => {
    const log = makeLog();
    const opener = fakeOpener();
    opener.failWith('xdg-open not found');
    // The answer does not wait for the opener, so its rejection changes neither the result nor the
    // log line.
    expect(openLogFolder(log, opener)).toEqual({ success: true });
    expect(opener.calls).toEqual([{ kind: 'folder', target: log.logDir }]);
    expect(read(log.currentFile)).toContain('[INFO] [LOG_FOLDER] Log directory opened in Windows Explorer\n');
  });

  it('open-log-folder answers the system message when the folder cannot be made', () => {
    mkdirSync(join(home, '.config'), { recursive: true });
    writeFileSync(dataDir, 'not a folder');
    const answer = openLogFolder(makeLog(), fakeOpener());
    // Unlike write, ensureLogFolder throws, and openLogFolder turns that into an answer. The error
    // code depends on how the folder creation meets the file.
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/EEXIST|ENOTDIR/) });
  });
});
