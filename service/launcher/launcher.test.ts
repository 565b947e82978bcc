import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followGet, startTestService, type TestService } from '../testing/harness';
import { ELEVATION_REQUIRED_EXIT } from './config';

let svc: TestService;
let root: string;
/**
 * Read once at start-up; machineWith looks up a product's download address here by id.
 */
let library: Array<{ id: number; download_url: string }>;

beforeAll(async () => {
  svc = await startTestService();
  // Each machine's home is created under this folder, so the single recursive removal in afterAll
  // clears them all.
  root = mkdtempSync(join(tmpdir(), 'kavrel-launcher-'));
  library = (await svc.api('GET', '/hub/products', { token: await svc.signIn() })).body.products;
});
afterAll(async () => {
  await svc.stop();
  rmSync(root, { recursive: true, force: true });
});

interface Machine {
  cache: string;
  env: NodeJS.ProcessEnv;
  configHome: string;
  dataHome: string;
  exe: string;
}

/** A fresh "machine" (XDG folders) with the product's launcher downloaded into a hidden cache folder. */
async function machineWith(productId: number): Promise<Machine> {
  const home = mkdtempSync(join(root, 'home-'));
  const configHome = join(home, 'config');
  const dataHome = join(home, 'data');
  const cache = join(configHome, 'KVCache', `cache${productId}`);
  // Creates the cache folder as well as "packages", so it has to come before the launcher is
  // written into the cache.
  mkdirSync(join(cache, 'packages'), { recursive: true });
  const product = library.find((p) => p.id === productId);
  const exe = join(cache, 'svc_0123456789ab.exe');
  writeFileSync(exe, (await followGet(product?.download_url ?? '')).body);
  // A newly written file has no execute bit, and execFile starts this one directly, so without the
  // chmod the start would be refused.
  chmodSync(exe, 0o755);
  // PATH is the only value taken over from the test process. Both XDG folders are absolute, as
  // launcherPaths ignores relative ones, and a play lasts one second to keep the tests quick.
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: configHome,
    XDG_DATA_HOME: dataHome,
    KAVREL_DEMO_PLAY_SECONDS: '1',
  };
  return { cache, env, configHome, dataHome, exe };
}

/**
 * Starts the launcher the way the tests expect of a hub: four flags with one value each, then the
 * tail. Those eight entries are what the run record check later cuts off, so a change to the head
 * must change that slice too. Values in extraEnv win over the machine's own.
 */
function run(m: Machine, tail: string[], extraEnv: NodeJS.ProcessEnv = {}) {
  const args = [
    '--hub-token',
    'a'.repeat(32),
    '--hub-pid',
    String(process.pid),
    '--packages-dir',
    join(m.cache, 'packages'),
    '--active-dlcs',
    '["1"]',
    ...tail,
  ];
  // The promise resolves for failed runs too, since several tests assert on a non-zero exit.
  // execFile hands over an error whose code is the exit status; if the process was killed by a
  // signal there is no number, and -1 stands in.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(m.exe, args, { env: { ...m.env, ...extraEnv } }, (error, stdout, stderr) => {
      resolve({ code: error ? ((error as { code?: number }).code ?? -1) : 0, stdout, stderr });
    });
  });
}

/**
 * The launcher prints its log lines first and the JSON result last, so only the final line is
 * parsed.
 */
const lastLine = (stdout: string) => JSON.parse(stdout.trim().split('\n').pop() ?? '');
const json = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('stand-in setup launcher', () => {
  it('installs on the first run and plays on the second, leaving what the contract names', async () => {
    const m = await machineWith(102);
    const first = await run(m, ['--interactive']);
    expect(first.code).toBe(0);
    const game = join(m.dataHome, 'kavrel-demo-games', 'NorthwindSaga');
    expect(lastLine(first.stdout)).toEqual({
      success: true,
      game_path: game,
      install_path: m.cache,
      action: 'installed',
    });

    expect(json(join(m.cache, 'config.json'))).toEqual({
      gameName: 'Northwind Saga',
      launchModes: [{ id: 'normal', title: 'اجرای عادی بازی' }],
    });
    const manifest = json(join(m.cache, 'manifest.json'));
    expect(manifest.variantGroups[0]).toMatchObject({ groupId: 'font', options: expect.any(Array) });
    expect(manifest.files.length).toBeGreaterThan(0);
    for (const f of manifest.files) {
      // The backup was copied before the patch was written, so equal contents would mean that the
      // original was lost.
      const backup = readFileSync(join(game, `${f.destRelativePath}.kv_backup`));
      const patched = readFileSync(join(game, f.destRelativePath));
      // The font differs too: the backup holds generated game data, the patched file a short line
      // naming the variant.
      expect(patched.equals(backup)).toBe(false);
      // Size and digest of the file as the patch ships it (the font then takes the chosen variant).
      if (!f.destRelativePath.endsWith('.ttf')) {
        expect(f.originalSizeBytes).toBe(patched.length);
        expect(f.sha256OriginalHash).toBe(createHash('sha256').update(patched).digest('hex'));
      }
    }
    expect(json(join(m.cache, 'user_settings.json'))).toMatchObject({
      variant: 'vazirmatn',
      font: 'vazirmatn',
    });
    expect(json(join(m.configHome, 'kavrel-hub', 'registry.json'))).toEqual({
      HKCU: { 'Software\\Mirvoka\\102': { GameRootPath: game, InstalledPath: m.cache } },
    });
    // The first run only installs. Playtime is added on the "played" path alone, so the file must
    // not exist yet.
    expect(existsSync(join(m.configHome, 'Mirvoka', 'playtime_stats.json'))).toBe(false);

    // Drops "font" and adds a foreign key. The later check shows that the launcher fills in its
    // own keys and carries "keep" through.
    writeFileSync(join(m.cache, 'user_settings.json'), JSON.stringify({ variant: 'vazirmatn', keep: 1 }));
    const second = await run(m, ['--fast-launch', '--variant', 'sahel', '--mode', 'normal']);
    expect(second.code).toBe(0);
    expect(lastLine(second.stdout)).toMatchObject({
      success: true,
      game_path: game,
      action: 'played',
      variant: 'sahel',
      mode: 'normal',
    });
    // Passes no variant or mode, so this run must pick up the saved "sahel" and "normal". The
    // patch is already installed, so it counts as a second play: 1 + 1 gives the 2 expected below.
    await run(m, ['--interactive']);
    const playtime = readFileSync(join(m.configHome, 'Mirvoka', 'playtime_stats.json'), 'utf8');
    expect(JSON.parse(playtime)).toEqual({ '102': 2 });
    // Compares the raw text because the parsed value can't show the four-space indent or the final
    // newline.
    expect(playtime).toBe('{\n    "102": 2\n}\n');
    expect(json(join(m.cache, 'user_settings.json'))).toEqual({
      variant: 'sahel',
      font: 'sahel',
      keep: 1,
      launchMode: 'normal',
      mode: 'normal',
    });
    expect(readFileSync(join(game, 'Data', 'fonts', 'main.ttf'), 'utf8')).toBe('KAVREL-FONT:sahel\n');
    // The launcher's own record of its starts: what follows the fixed head, and the token kept out.
    const runs = json(join(m.configHome, 'kavrel-hub', 'launcher-runs.json'));
    // Entries 0 to 7 are the fixed head from run, with the masked token at index 1. The record is
    // oldest first, so the order here is the order of the three starts.
    expect(runs.map((r: { argv: string[] }) => r.argv.slice(8))).toEqual([
      ['--interactive'],
      ['--fast-launch', '--variant', 'sahel', '--mode', 'normal'],
      ['--interactive'],
    ]);
    expect(runs.map((r: { productId: number; argv: string[] }) => [r.productId, r.argv[1]])).toEqual([
      [102, '[token]'],
      [102, '[token]'],
      [102, '[token]'],
    ]);
  });

  // The two rows cover a per-user key and the 32-bit view of the machine-wide hive, which
  // mirvokaKey places under WOW6432Node.
  it.each([
    [107, 'HKCU', 'Software\\Mirvoka\\107'],
    [108, 'HKLM', 'SOFTWARE\\WOW6432Node\\Mirvoka\\108'],
  ])('product %i reports through the registry stand-in only (%s)', async (id, hive, key) => {
    const m = await machineWith(id);
    const result = await run(m, ['--interactive']);
    expect(result.code).toBe(0);
    // These products have no result line, so the last line of output is an ordinary log line and
    // does not open with a brace.
    expect(result.stdout.trim().split('\n').pop()).not.toMatch(/^\{/);
    expect(json(join(m.configHome, 'kavrel-hub', 'registry.json'))[hive][key]).toEqual({
      GameRootPath: expect.stringContaining('kavrel-demo-games'),
      InstalledPath: m.cache,
    });
  });

  it('fails with exit 3 and a long error text for the product switched to fail', async () => {
    const result = await run(await machineWith(109), ['--interactive']);
    expect(result.code).toBe(3);
    expect(result.stderr.length).toBeGreaterThan(500);
  });

  it('refuses to run without elevation with the status standing for -4092, and runs elevated', async () => {
    const m = await machineWith(110);
    // The refused run returns before it touches the disk, which is why the elevated run on the
    // same machine still reports "installed" and not "played".
    expect((await run(m, ['--interactive'])).code).toBe(ELEVATION_REQUIRED_EXIT);
    const elevated = await run(m, ['--interactive'], { KAVREL_DEMO_ELEVATED: '1' });
    expect(lastLine(elevated.stdout)).toMatchObject({ success: true, action: 'installed' });
    // The array form makes the whole key one property name instead of a path to be split.
    expect(json(join(m.configHome, 'kavrel-hub', 'registry.json')).HKLM).toHaveProperty([
      'SOFTWARE\\Mirvoka\\110',
    ]);
  });

  it('refuses a malformed command line with usage on stderr', async () => {
    const m = await machineWith(101);
    const result = await run(m, ['--fast-launch', '--mode', 'dx11', '--variant', 'x']);
    // Status 2 is also used when the file has no product settings; the usage text on stderr tells
    // the two cases apart.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/usage:/);
  });
});
