// The Windows package under Wine (opt-in: KAVREL_WINE_TESTS=1, or `npm run test:win`): built and signed
// with a throwaway certificate and a loopback time-stamp service, the installer, the launcher and the
// uninstaller verify against that certificate; the installer installs silently into the per-user folder,
// the launcher starts the bundled node.exe on the back end, the self-check runs the Windows adapters, and
// the uninstaller removes what was installed and leaves the member's data alone. Last, a build without a
// certificate is unsigned and says so. Installs wine64 when missing (Debian, as root).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateThumbprint } from '../../app/platform/win32/installers';
import type { CheckRow } from '../../app/platform/win32/selfCheck';
import { startDesktop } from '../harness/display';
import { until } from '../harness/hub';
import {
  makeCodeSigningCertificate,
  runAsync,
  startTimestampService,
  type TestSigner,
  type TimestampService,
} from '../harness/winSigning';

const root = join(import.meta.dirname, '..', '..');
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string;
const installerName = `KavrelHub_Setup_${version}.exe`;
const enabled = process.env.KAVREL_WINE_TESTS === '1';
/** Spaces and quotes: a password the build must hand on without a shell or a command line reading it. */
const PASSWORD = `kv 'test' "pass" $HOME ${Date.now()}`;
/** A certificate's thumbprint for a rotation: the hub must trust it too. */
const NEXT_THUMBPRINT = `${'AB:'.repeat(31)}AB`;

/** Builds the package into `out` with the given extra environment; the build's whole output. */
async function buildPackage(out: string, extra: NodeJS.ProcessEnv): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, no_proxy: '127.0.0.1', NO_PROXY: '127.0.0.1', ...extra };
  for (const name of Object.keys(env)) {
    if (name.startsWith('KAVREL_SIGN_') && !(name in extra)) delete env[name];
  }
  const run = await runAsync(process.execPath, [join(root, 'scripts', 'package-win.mjs'), '--out', out], env);
  if (run.code !== 0) throw new Error(`package-win failed (${run.code}):\n${run.output.slice(-3000)}`);
  return run.output;
}

const verify = (file: string, args: string[] = []) =>
  spawnSync('osslsigncode', ['verify', ...args, '-in', file], { encoding: 'utf8' });

const onPath = (tool: string) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool]).status === 0;

function ensureWine(): void {
  if (onPath('wine')) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    const quiet = { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } } as const;
    execFileSync('apt-get', ['update', '-qq'], quiet);
    execFileSync('apt-get', ['install', '-y', '-qq', 'wine', 'wine64'], quiet);
  }
  if (!onPath('wine')) throw new Error('wine64 is missing: install the Debian packages wine and wine64');
}

describe.skipIf(!enabled)('the Windows package under Wine', () => {
  let prefix: string;
  let env: NodeJS.ProcessEnv;
  let work: string;
  let signer: TestSigner;
  let stamps: TimestampService;
  let installer: string;
  let signedBuildOutput: string;
  /** Against the throwaway certificate and the time-stamp service's. */
  const verifySigned = (file: string) =>
    verify(file, ['-CAfile', signer.certPem, '-TSA-CAfile', stamps.certPem]);
  const user = process.env.USER || 'root';
  const drive = () => join(prefix, 'drive_c');
  const profile = () => join(drive(), 'users', user);
  const installDir = () => join(profile(), 'AppData', 'Local', 'Programs', 'Kavrel Hub');
  const winInstallDir = `C:\\users\\${user}\\AppData\\Local\\Programs\\Kavrel Hub`;
  const shortcuts = () => [
    join(profile(), 'Desktop', 'Kavrel Hub.lnk'),
    join(profile(), 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Kavrel Hub.lnk'),
  ];

  /** Runs a Windows program to its end. Wine's node.exe cannot write to our pipes: output goes to files. */
  const wine = (args: string[], timeout = 180_000) =>
    spawnSync('wine', args, { env, stdio: 'ignore', timeout }).status;

  /** A key as reg exports it (UTF-16), or null when it does not exist. */
  const exportKey = (key: string): string | null => {
    const file = join(drive(), 'kv-export.reg');
    rmSync(file, { force: true });
    const status = wine(['reg', 'export', key, 'C:\\kv-export.reg', '/y'], 60_000);
    return status === 0 && existsSync(file) ? readFileSync(file).toString('utf16le') : null;
  };

  beforeAll(async () => {
    ensureWine();
    // NSIS, osslsigncode and openssl, as the package build installs them: the certificates come first.
    execFileSync('bash', [join(root, 'scripts', 'ensure-system.sh'), '--package-win'], { stdio: 'inherit' });
    work = mkdtempSync(join(tmpdir(), 'kv-package-'));
    signer = makeCodeSigningCertificate(work, 'Kavrel Test Publisher', PASSWORD);
    stamps = await startTimestampService(work);
    signedBuildOutput = await buildPackage(join(work, 'signed'), {
      KAVREL_SIGN_PFX: signer.pfx,
      KAVREL_SIGN_PASSWORD: PASSWORD,
      KAVREL_SIGN_TIMESTAMP_URL: stamps.url,
      KAVREL_SIGN_THUMBPRINTS: NEXT_THUMBPRINT,
    });
    installer = join(work, 'signed', installerName);
    prefix = mkdtempSync(join(tmpdir(), 'kv-wine-'));
    // No Mono or Gecko prompts; node.exe asks for Windows 8.1 or later.
    env = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=' };
    delete env.DISPLAY;
    wine(['wineboot', '-i']);
    wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
  }, 600_000);

  afterAll(async () => {
    await stamps?.close();
    if (work) rmSync(work, { recursive: true, force: true });
    if (!prefix) return;
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore' });
    rmSync(prefix, { recursive: true, force: true });
  });

  it('signs the installer with the configured certificate and a time stamp; a changed byte breaks it', () => {
    const run = verifySigned(installer);
    console.log(`osslsigncode verify ${installerName}:\n${run.stdout}`);
    expect(run.status, run.stdout + run.stderr).toBe(0);
    expect(run.stdout).toContain('Subject: /CN=Kavrel Test Publisher/O=Kavrel Test');
    expect(run.stdout).toContain('Message digest algorithm  : SHA256');
    expect(run.stdout).toContain('Timestamp Server Signature verification: ok');
    expect(run.stdout).toContain('Signature verification: ok');
    // The launcher before NSIS packed it, the uninstaller inside it, the installer: three time stamps.
    expect(stamps.stamps()).toBe(3);
    expect(signedBuildOutput).toContain(`thumbprint ${certificateThumbprint(signer.der)}`);
    expect(signedBuildOutput).not.toContain(PASSWORD);
    expect(signedBuildOutput).not.toMatch(/unsigned build/i);

    const tampered = join(work, 'tampered.exe');
    copyFileSync(installer, tampered);
    const bytes = readFileSync(tampered);
    const middle = Math.floor(bytes.length / 2);
    bytes.writeUInt8(bytes.readUInt8(middle) ^ 0x01, middle);
    writeFileSync(tampered, bytes);
    const broken = verifySigned(tampered);
    expect(broken.status).not.toBe(0);
    expect(broken.stdout).toContain('MISMATCH');
  });

  it('installs silently for the user: files, shortcuts, the kavrel:// key, the uninstall entry', () => {
    expect(wine([installer, '/S'])).toBe(0);
    // What it put down is signed too: the launcher and the uninstaller NSIS wrote from its signed copy.
    for (const file of ['KavrelHub.exe', 'Uninstall Kavrel Hub.exe']) {
      const run = verifySigned(join(installDir(), file));
      console.log(`osslsigncode verify ${file}:\n${run.stdout}`);
      expect(run.status, `${file}: ${run.stdout}${run.stderr}`).toBe(0);
      expect(run.stdout).toContain('Timestamp Server Signature verification: ok');
    }
    // The built hub trusts this certificate and the one named for the rotation.
    const hub = readFileSync(join(installDir(), 'dist', 'app', 'hub.mjs'), 'utf8');
    expect(hub).toContain(certificateThumbprint(signer.der));
    expect(hub).toContain('ab'.repeat(32));
    for (const file of ['KavrelHub.exe', 'Logo.ico', 'Uninstall Kavrel Hub.exe', 'node/node.exe']) {
      expect(existsSync(join(installDir(), file)), file).toBe(true);
    }
    for (const file of [
      'dist/app/main.js',
      'dist/app/hub.mjs',
      'dist/pages/products.html',
      'resources/README.md',
    ]) {
      expect(existsSync(join(installDir(), file)), file).toBe(true);
    }
    for (const link of shortcuts()) expect(existsSync(link), link).toBe(true);
    const scheme = exportKey('HKCU\\Software\\Classes\\kavrel');
    expect(scheme).toContain('"URL Protocol"=""');
    expect(scheme).toContain(`@="\\"${winInstallDir.replaceAll('\\', '\\\\')}\\\\KavrelHub.exe\\" \\"%1\\""`);
    expect(exportKey('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\KavrelHub')).toContain(
      `"DisplayVersion"="${version}"`,
    );
  }, 300_000);

  it('installed over a running hub, waits until it lets go of node.exe, then replaces it', async () => {
    // A running node.exe stands for the hub that started its update and is quitting.
    const running = spawn(
      'wine',
      [join(installDir(), 'node', 'node.exe'), '-e', 'setTimeout(() => {}, 5000)'],
      {
        env,
        stdio: 'ignore',
      },
    );
    const exited = new Promise((resolve) => running.once('exit', resolve));
    await new Promise((r) => setTimeout(r, 2000));
    const started = Date.now();
    expect(wine([installer, '/S'])).toBe(0);
    expect(Date.now() - started).toBeGreaterThan(1500);
    await exited;
    expect(existsSync(join(installDir(), 'node', 'node.exe'))).toBe(true);
  }, 180_000);

  it("started without arguments over an install (the hub's update), it starts the new hub", async (ctx) => {
    const desktop = await startDesktop();
    if (!desktop) return ctx.skip('no virtual desktop (Xvfb, openbox)');
    const dataDir = join(profile(), 'AppData', 'Roaming', 'kavrel-hub');
    rmSync(dataDir, { recursive: true, force: true });
    // A Wine session keeps the display it started with: this one starts on the virtual desktop.
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore' });
    try {
      // The installer's own window: no finish page to click through on an update.
      const run = spawnSync('wine', [installer], {
        env: { ...env, DISPLAY: desktop.display, WINEDEBUG: 'err+winediag' },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
        timeout: 120_000,
      });
      expect(run.status, run.stderr.slice(-2000)).toBe(0);
      // The new hub sets up its data folder first.
      await until(() => existsSync(dataDir), 'the new hub to start', 60_000);
    } finally {
      spawnSync('wineserver', ['-w'], { env, stdio: 'ignore', timeout: 60_000 });
      spawnSync('wineserver', ['-k'], { env, stdio: 'ignore' });
      await desktop.stop();
    }
  }, 240_000);

  it('starts the back end through the launcher, which keeps the scheme key on itself', async () => {
    const dataDir = join(profile(), 'AppData', 'Roaming', 'kavrel-hub');
    rmSync(dataDir, { recursive: true, force: true });
    // No browser under Wine: the hub sets up its folder and the scheme, then gives up on the window.
    expect(wine([join(installDir(), 'KavrelHub.exe'), 'kavrel://open?id=7'])).toBe(0);
    await until(() => existsSync(dataDir), 'the hub data folder', 60_000);
    spawnSync('wineserver', ['-w'], { env, stdio: 'ignore', timeout: 60_000 });
    const scheme = exportKey('HKCU\\Software\\Classes\\kavrel');
    expect(scheme).toContain(`\\\\KavrelHub.exe\\" \\"%1\\""`);
    expect(scheme).not.toContain('node.exe');
  }, 180_000);

  it('runs the self-check of the Windows adapters on the bundled node.exe', async () => {
    const dir = join(drive(), 'kvcheck');
    mkdirSync(dir, { recursive: true });
    await build({
      entryPoints: [join(root, 'app', 'platform', 'win32', 'selfCheckMain.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node22',
      outfile: join(dir, 'selfcheck.mjs'),
      logLevel: 'warning',
    });
    const node = join(installDir(), 'node', 'node.exe');
    const args = ['--use-system-ca', 'C:\\kvcheck\\selfcheck.mjs', 'C:\\kvcheck\\result.json', winInstallDir];
    expect(wine([node, ...args])).toBe(0);
    const rows = JSON.parse(readFileSync(join(dir, 'result.json'), 'utf8')) as CheckRow[];
    console.log(readFileSync(join(dir, 'result.json.txt'), 'utf8'));
    const status = Object.fromEntries(rows.map((r) => [r.name, r.status]));
    expect(rows.filter((r) => r.status === 'failed')).toEqual([]);
    for (const name of [
      'machine facts',
      'well-known folders',
      'registry write and delete (reg)',
      'URL scheme registration',
      'single instance (named pipe)',
      'system certificate store',
      'system proxy (WinINET settings)',
    ]) {
      expect(status[name], name).toBe('passed');
    }
    // Wine has no PowerShell: what needs it is skipped, never passed.
    for (const name of [
      'registry read (PowerShell)',
      'data protection (DPAPI)',
      'installer signature (Authenticode)',
    ]) {
      expect(status[name], name).toBe('skipped');
    }
  }, 180_000);

  it('uninstalls what it installed and leaves the member data in %APPDATA%\\kavrel-hub', async () => {
    const data = join(profile(), 'AppData', 'Roaming', 'kavrel-hub');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'kv_cache.enc'), 'member data');
    // The uninstaller copies itself away and returns at once; the copy removes the folder.
    expect(wine([join(installDir(), 'Uninstall Kavrel Hub.exe'), '/S'])).toBe(0);
    await until(() => !existsSync(installDir()), 'the install folder to go', 120_000);
    for (const link of shortcuts()) expect(existsSync(link), link).toBe(false);
    expect(exportKey('HKCU\\Software\\Classes\\kavrel')).toBeNull();
    expect(exportKey('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\KavrelHub')).toBeNull();
    expect(readFileSync(join(data, 'kv_cache.enc'), 'utf8')).toBe('member data');
  }, 180_000);

  it('without a certificate builds unsigned and says so in one line', async () => {
    const output = await buildPackage(join(work, 'unsigned'), {});
    expect(output.split('\n').filter((line) => /unsigned build/i.test(line))).toEqual([
      '[PACKAGE] Unsigned build: KAVREL_SIGN_PFX is not set, so the installer, KavrelHub.exe and the uninstaller carry no signature.',
    ]);
    const run = verify(join(work, 'unsigned', installerName));
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toContain('No signature found');
    expect(readFileSync(join(root, 'dist', 'app', 'hub.mjs'), 'utf8')).not.toContain(
      certificateThumbprint(signer.der),
    );
  }, 300_000);
});
