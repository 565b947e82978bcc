// A self-check of the Windows adapters through their real code paths, for the bundled node.exe on a
// Windows machine or under Wine (test/wine). It writes only keys of its own and removes them; the proxy
// settings it changes only under Wine. What the system cannot host (PowerShell, Edge, a UAC prompt) is
// reported as skipped with the reason, never as passed.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import * as tls from 'node:tls';
import { nodeMachine } from '../shared/machine';
import { findBrowser } from './browser';
import { createWin32FileAttributes } from './fileAttributes';
import { windowsFolders } from './folders';
import { readSignature, win32Installers } from './installers';
import { dpapiProtection } from './protection';
import { windowsRegistry } from './registry';
import { registrySchemeRegistration } from './scheme';
import { windowsInstanceLock } from './singleInstance';
import { INTERNET_SETTINGS_KEY, proxyFor, readWindowsProxy } from './winInetProxy';

export type CheckStatus = 'passed' | 'failed' | 'skipped';
export interface CheckRow {
  name: string;
  status: CheckStatus;
  detail: string;
}

export interface SelfCheckOptions {
  /** The install folder (holding KavrelHub.exe and node\node.exe), when checking an installed hub. */
  installDir?: string;
  /** This check's own entry file, started again as the second instance. */
  entry: string;
}

/** A value with Persian text, a zero-width non-joiner and the quotes a quoting fault would trip on. */
export const SAMPLE_TEXT = 'C:\\بازی‌ها\\‘نسخه’ "ویژه" it\'s';
/**
 * The check creates this key with /f and deletes it whole, so the id must stay one that no real
 * product on the machine uses.
 */
const SAMPLE_PRODUCT = '987654';
/**
 * Travels as the last argument of the second start and is then looked for in the handed-over
 * arguments. It is only compared as text.
 */
const DEEP_LINK = 'kavrel://install?product_id=12';

/**
 * Resolves for a non-zero exit, a program that cannot be started and a run longer than 60 seconds
 * alike, all with ok false. Callers must look at ok themselves, because a failed command throws
 * nothing here.
 */
function exec(program: string, args: string[]): Promise<{ ok: boolean; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { windowsHide: true, timeout: 60_000 }, (error, stdout, stderr) =>
      resolve({ ok: !error, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') }),
    );
  });
}

/** A key exported as reg writes it: UTF-16, so no console code page stands between us and the text. */
async function exportKey(key: string): Promise<string | null> {
  // A fresh folder for each export lets the cleanup remove the whole folder without touching
  // anything else.
  const file = join(mkdtempSync(join(tmpdir(), 'kv-reg-')), 'key.reg');
  try {
    const run = await exec('reg', ['export', key, file, '/y']);
    // Null means that reg export failed, which is also how a missing key shows. The decoded text
    // may begin with a byte order mark, so callers search it with includes and do not compare it
    // whole.
    return run.ok ? readFileSync(file).toString('utf16le') : null;
  } finally {
    rmSync(win32.dirname(file), { recursive: true, force: true });
  }
}

/** How a .reg file writes a text value. */
const regText = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * Turns one check into one row: returned text means passed, a returned skipped reason means
 * skipped, and a throw means failed with the error's message. Because the throw ends here, a
 * failing check does not keep the later ones from running.
 */
async function check(name: string, body: () => Promise<string | { skipped: string }>): Promise<CheckRow> {
  try {
    const outcome = await body();
    return typeof outcome === 'string'
      ? { name, status: 'passed', detail: outcome }
      : { name, status: 'skipped', detail: outcome.skipped };
  } catch (error) {
    return { name, status: 'failed', detail: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Tests plain truthiness, so an empty string or 0 fails as well as false. It does not narrow types
 * for the compiler, so a caller that needs the narrowed type has to test again.
 */
function expect(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

/** PowerShell that really runs scripts (Wine ships a stub that prints nothing). */
async function powerShellWorks(): Promise<boolean> {
  // The printed text decides, not the exit code: a stub that ends successfully with no output
  // gives an empty string and counts as not working.
  const run = await exec('powershell.exe', [
    '-NoProfile',
    '-NonInteractive',
    '-Command',
    "[Console]::Out.Write('kv-ok')",
  ]);
  return run.stdout.trim() === 'kv-ok';
}

/**
 * The presence of Wine's own settings key is the whole test. The proxy check decides by it whether
 * it may write settings.
 */
const underWine = async () => (await exec('reg', ['query', 'HKCU\\Software\\Wine'])).ok;

/**
 * Runs the checks strictly one after another and returns their rows in that order. Code outside
 * the check() calls, such as the PowerShell probe, has no row to report to, so a throw there
 * rejects the whole run.
 */
export async function runSelfCheck(options: SelfCheckOptions): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const env = process.env;
  const folders = windowsFolders({ env, homeDir: homedir(), appDir: options.installDir ?? process.cwd() });
  const registry = windowsRegistry();
  // Probed once and shared: when it is false, the registry read, DPAPI and Authenticode rows are
  // skipped, and the registry write check leaves out its read-back.
  const powerShell = await powerShellWorks();
  const noPowerShell = { skipped: 'no working Windows PowerShell on this system' };

  rows.push(
    await check('machine facts', async () => {
      const m = nodeMachine();
      expect(m.platformId() === 'win32', `platform ${m.platformId()}`);
      expect(m.hostname() && m.homeDir() && m.cpuModel() && m.totalMemory() > 0, 'a fact is empty');
      // Bytes divided by 2 ** 20, so 8589934592 bytes are shown as 8192 MB.
      return `${m.platformId()} ${m.arch()}, ${m.cpuModel()}, ${Math.round(m.totalMemory() / 2 ** 20)} MB`;
    }),
  );

  rows.push(
    await check('well-known folders', async () => {
      expect(env.APPDATA && folders.roamingDir === env.APPDATA, `roaming root ${folders.roamingDir}`);
      expect(
        folders.dataDir === win32.join(env.APPDATA ?? '', 'kavrel-hub'),
        `data folder ${folders.dataDir}`,
      );
      // With recursive set, an existing folder is no error, so this fails only when the temp
      // folder cannot be created.
      mkdirSync(folders.tempDir, { recursive: true });
      return `data ${folders.dataDir}, temp ${folders.tempDir}`;
    }),
  );

  // Written without the hive, because deleteKey takes the hive as a separate argument; the reg
  // commands put HKCU\ in front.
  const productKey = `Software\\Mirvoka\\${SAMPLE_PRODUCT}`;
  rows.push(
    await check('registry write and delete (reg)', async () => {
      // With no /t, reg stores the value as REG_SZ, which an export shows as quoted text. /f
      // overwrites a value left by an earlier run without asking.
      const add = await exec('reg', [
        'add',
        `HKCU\\${productKey}`,
        '/v',
        'GameRootPath',
        '/d',
        SAMPLE_TEXT,
        '/f',
      ]);
      expect(add.ok, `reg add: ${add.stderr.trim()}`);
      const exported = await exportKey(`HKCU\\${productKey}`);
      // In the export each backslash is doubled and each double quote gets a backslash, so the
      // sample's C:\ must appear as C:\\ and its " as \".
      expect(exported?.includes(`"GameRootPath"=${regText(SAMPLE_TEXT)}`), 'the value did not keep its text');
      if (powerShell) {
        const read = await registry.readMirvokaValue(SAMPLE_PRODUCT, 'GameRootPath');
        expect(read === SAMPLE_TEXT, `read back ${JSON.stringify(read)}`);
      }
      expect(await registry.deleteKey('HKCU', productKey), 'deleteKey answered false');
      // A null export can be read as "key gone" here because the same export succeeded on this key
      // a few steps earlier.
      expect((await exportKey(`HKCU\\${productKey}`)) === null, 'the key is still there');
      return 'Persian text and typographic quotes kept; key deleted';
    }),
  );
  rows.push(
    await check('registry read (PowerShell)', async () => {
      // This row reads nothing itself. The read-back happens in the write check, so a wrong value
      // shows up as a failure of that row.
      if (!powerShell) return noPowerShell;
      return 'read through the three Mirvoka keys (with the write check above)';
    }),
  );

  rows.push(
    await check('URL scheme registration', async () => {
      // A scheme of its own keeps the user's real kavrel registration untouched.
      const scheme = 'kavrel-selfcheck';
      const install = options.installDir;
      // The install branch builds exactly the node\node.exe plus dist\app\main.js pair that
      // installedCommand recognises, so registering it also exercises the switch to the launcher.
      // The other branch should be kept as given.
      const command = install
        ? {
            program: win32.join(install, 'node', 'node.exe'),
            args: [win32.join(install, 'dist', 'app', 'main.js')],
          }
        : { program: process.execPath, args: [options.entry] };
      await registrySchemeRegistration().register(scheme, command);
      const exported = await exportKey(`HKCU\\Software\\Classes\\${scheme}`);
      // For an install folder C:\Hub the expected command is "C:\Hub\KavrelHub.exe" "%1", without
      // node.exe or main.js. That needs the launcher to exist there, since installedCommand
      // otherwise keeps the command.
      const target = install
        ? `"${win32.join(install, 'KavrelHub.exe')}" "%1"`
        : `"${process.execPath}" "${options.entry}" "%1"`;
      // Deleted before the expectations, so that a failing one does not leave the scheme
      // registered. The exported text is already in memory.
      await registry.deleteKey('HKCU', `Software\\Classes\\${scheme}`);
      expect(exported?.includes('"URL Protocol"=""'), 'no URL Protocol value');
      // A .reg file writes a key's default value, the one set with /ve, as @=. The export covers
      // subkeys too, so the command under shell\open\command is found in the same text.
      expect(exported?.includes(`@=${regText(target)}`), `the command is not ${target}`);
      return `opens ${target}`;
    }),
  );

  rows.push(
    await check('single instance (named pipe)', async () => {
      // The pipe name derives from this path, so a fresh folder gives a lock that cannot collide
      // with a running hub.
      const dataDir = mkdtempSync(join(tmpdir(), 'kv-lock-'));
      const lock = windowsInstanceLock(dataDir);
      // The promise executor runs at once and replaces this placeholder before the lock is
      // requested, so even an early hand-over reaches the promise.
      let handed: (argv: string[]) => void = () => {};
      const received = new Promise<string[]>((resolve) => {
        handed = resolve;
      });
      try {
        expect(await lock.request(process.argv, (argv) => handed(argv)), 'the first start was refused');
        const result = join(dataDir, 'second.json');
        // Starts the same entry in its --second mode, which passes its whole argument list to the
        // lock. The answer comes back through the result file, as stdio is ignored.
        const second = spawn(process.execPath, [options.entry, '--second', dataDir, result, DEEP_LINK], {
          stdio: 'ignore',
          windowsHide: true,
        });
        // The result file may be read only after the exit, when it is completely written. If the
        // child died before writing it, the read throws and the row fails.
        const exit = await new Promise<number | null>((resolve) => second.once('exit', resolve));
        const answer = JSON.parse(readFileSync(result, 'utf8')) as { granted: boolean };
        expect(exit === 0 && answer.granted === false, 'the second start took the lock');
        // The time limit keeps a lost hand-over from blocking the run forever. When the hand-over
        // wins, the timer's later rejection is already handled by the race and has no effect.
        const argv = await Promise.race([
          received,
          new Promise<string[]>((_, reject) => setTimeout(() => reject(new Error('no hand-over')), 10_000)),
        ]);
        expect(argv.includes(DEEP_LINK), `handed over ${JSON.stringify(argv)}`);
        return 'the second start handed over its link and ended';
      } finally {
        await lock.release();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }),
  );

  rows.push(
    await check('file attributes (attrib)', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kv-attr-'));
      const file = join(dir, 'svc_0123456789ab.exe');
      writeFileSync(file, 'x');
      try {
        const set = await exec('attrib.exe', ['+H', '+R', file]);
        expect(set.ok, 'attrib +H +R failed');
        // What attrib itself shows: Wine keeps no hidden flag on some file systems.
        const shown = (await exec('attrib.exe', [file])).stdout.split(/\s+[A-Za-z]:\\/)[0] ?? '';
        const attributes = createWin32FileAttributes();
        const before = await attributes.read(file);
        // The shown text ends before the drive letter, so an H in the path cannot count. For "A
        // HR  C:\x.exe" it is "A  HR", and hidden must then be true.
        expect(before.readOnly && before.hidden === shown.includes('H'), `read ${JSON.stringify(before)}`);
        await attributes.clear(file);
        const after = await attributes.read(file);
        // Must come before the expectation below, which would report Wine's limitation as a
        // failure. On Windows a remaining read-only flag falls through and does fail.
        if (after.readOnly && (await underWine())) {
          return { skipped: "Wine's attrib applies only the last of -R -H -S (Windows takes all three)" };
        }
        expect(!after.hidden && !after.readOnly && !after.system, `after clear ${JSON.stringify(after)}`);
        return before.hidden
          ? 'hidden and read-only read, then cleared'
          : 'read-only read, then cleared (this system kept no hidden flag: attrib +H had no effect)';
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }),
  );

  rows.push(
    await check('system certificate store', async () => {
      // Node 22.15 and later; the hub's own Node may be older, the bundled one is not.
      const read = (tls as { getCACertificates?: (kind: string) => string[] }).getCACertificates;
      // The cast makes the function optional, so a Node without it ends in a skipped row, not in a
      // call of undefined.
      if (!read) return { skipped: `Node ${process.version} cannot list the system store` };
      const certificates = read('system');
      expect(certificates.length > 0, 'the store is empty');
      const flag = process.execArgv.includes('--use-system-ca') ? ', --use-system-ca on' : '';
      return `${certificates.length} roots${flag}`;
    }),
  );

  rows.push(
    await check('system proxy (WinINET settings)', async () => {
      if (!(await underWine())) {
        // A member's machine: read only, never change the member's settings.
        const proxy = await readWindowsProxy();
        return `read: https ${proxy.https ?? 'direct'}, http ${proxy.http ?? 'direct'}${proxy.pacUrl ? `, PAC ${proxy.pacUrl}` : ''}`;
      }
      // This one list drives both the writing and the cleanup. The two schemes get different hosts
      // and ports, so a mix-up between them would show.
      const values: [string, string, string][] = [
        ['ProxyEnable', 'REG_DWORD', '1'],
        ['ProxyServer', 'REG_SZ', 'http=p.example:8080;https=s.example:3128'],
        ['ProxyOverride', 'REG_SZ', '*.corp.example;<local>'],
        ['AutoConfigURL', 'REG_SZ', 'http://wpad.example/proxy.pac'],
      ];
      // The writes are inside the try, so a reg add that fails halfway still has the earlier
      // values removed.
      try {
        for (const [name, type, data] of values) {
          const add = await exec('reg', [
            'add',
            INTERNET_SETTINGS_KEY,
            '/v',
            name,
            '/t',
            type,
            '/d',
            data,
            '/f',
          ]);
          expect(add.ok, `reg add ${name}`);
        }
        const proxy = await readWindowsProxy();
        expect(
          proxy.http === 'http://p.example:8080' && proxy.https === 'http://s.example:3128',
          JSON.stringify(proxy),
        );
        expect(proxy.pacUrl === 'http://wpad.example/proxy.pac', `PAC ${proxy.pacUrl}`);
        expect(proxyFor(proxy, 'https://a.corp.example/') === null, 'the override list was not applied');
        expect(proxyFor(proxy, 'http://fileserver/') === null, '<local> was not applied');
        return 'per-scheme list, override list, <local> and the PAC address read';
      } finally {
        // Removes the values and does not restore earlier ones. A delete that fails is passed
        // over, since exec does not reject.
        for (const [name] of values) await exec('reg', ['delete', INTERNET_SETTINGS_KEY, '/v', name, '/f']);
      }
    }),
  );

  rows.push(
    await check('data protection (DPAPI)', async () => {
      if (!powerShell) return noPowerShell;
      const protection = dpapiProtection();
      expect(protection.isAvailable(), 'not available');
      expect(
        protection.unprotect(protection.protect(SAMPLE_TEXT)) === SAMPLE_TEXT,
        'round trip changed the text',
      );
      return 'round trip of Persian text';
    }),
  );

  rows.push(
    await check('installer signature (Authenticode)', async () => {
      if (!powerShell) return noPowerShell;
      // node.exe carries another publisher's valid signature: refused unless that publisher is pinned.
      const node = await readSignature(process.execPath);
      expect(!('failed' in node), `node.exe: ${'failed' in node ? node.failed : ''}`);
      // Never reached with a failure at run time, because the expectation above has thrown by
      // then. It narrows the type for the lines below.
      if ('failed' in node) return '';
      expect(node.status === 'Valid' && node.thumbprint, `node.exe: ${node.status}`);
      // Three verdicts on the same file follow, with only the pin list changing: no pin, a pin
      // that is not its own, and its own thumbprint. Only the last may be trusted.
      const unpinned = await win32Installers({ publishers: [] }).verify(process.execPath);
      expect(!unpinned.trusted, 'node.exe was trusted with no publisher pinned');
      const other = await win32Installers({ publishers: ['0'.repeat(64)] }).verify(process.execPath);
      expect(!other.trusted, "node.exe was trusted under another publisher's pin");
      const pinned = await win32Installers({ publishers: [node.thumbprint ?? ''] }).verify(process.execPath);
      expect(pinned.trusted, `node.exe pinned: ${pinned.trusted ? '' : pinned.reason}`);
      // The installed files, for the manual check: their status and signer.
      const installed: string[] = [];
      // These results are only reported: an unsigned or unreadable installed file does not fail
      // the row.
      for (const name of ['KavrelHub.exe', 'Uninstall Kavrel Hub.exe']) {
        if (!options.installDir) break;
        const report = await readSignature(win32.join(options.installDir, name));
        installed.push(
          `${name}: ${'failed' in report ? report.failed : `${report.status} ${report.thumbprint ?? ''}`}`,
        );
      }
      return ['node.exe refused unless its publisher is pinned', ...installed].join('; ');
    }),
  );

  rows.push(
    await check('window host (Edge)', async () => {
      const browser = findBrowser(env);
      return browser ? `found ${browser}` : { skipped: 'no Edge or Chrome installed' };
    }),
  );
  // This row and the next are added directly, without check(), because there is nothing to run for
  // them.
  rows.push({ name: 'elevated start (UAC)', status: 'skipped', detail: 'needs a member at the UAC prompt' });
  rows.push({
    name: 'tray icon (NotifyIcon)',
    status: 'skipped',
    detail: 'needs a desktop notification area',
  });
  return rows;
}

/** The second start of the single-instance check: asks for the lock and writes whether it was granted. */
export async function runSecondStart(dataDir: string, resultFile: string, argv: string[]): Promise<void> {
  // The same data folder gives the same pipe name as in the first process, which is what makes the
  // two starts compete.
  const lock = windowsInstanceLock(dataDir);
  const granted = await lock.request(argv, () => {});
  writeFileSync(resultFile, JSON.stringify({ granted }));
  // Reached with true only when the lock did not hold. The result is written first, so the waiting
  // check reads granted as true and fails.
  if (granted) await lock.release();
}

export function formatRows(rows: readonly CheckRow[]): string {
  // The 7 used below is the length of "skipped", the longest status. With no rows this is
  // -Infinity, but then nothing is padded and the result is an empty string.
  const width = Math.max(...rows.map((r) => r.name.length));
  return rows.map((r) => `${r.name.padEnd(width)}  ${r.status.padEnd(7)}  ${r.detail}`).join('\n');
}
