// One run of the stand-in setup launcher: install the patch on the first run, play on later ones.
import type { LauncherArgs } from './args';
import type { LauncherConfig } from './config';
import { ELEVATION_REQUIRED_EXIT } from './config';
import { readJsonObject, sha256, writeFileAtomic, writeJson } from './files';
import { fs, path } from './node';
import type { LauncherPaths } from './paths';
import { mirvokaKey, writeRegistryValues } from './registry';

/**
 * What a run needs from its surroundings. main.ts supplies the real streams, timer and environment
 * values, so runLauncher itself reads no process state.
 */
export interface RunEnvironment {
  paths: LauncherPaths;
  playSeconds: number;
  elevated: boolean;
  out(line: string): void;
  err(text: string): void;
  sleep(ms: number): Promise<void>;
}

/**
 * Paths relative to the game folder, with forward slashes on every platform. They go into the
 * manifest as written here and are split only to build a disk path.
 */
const GAME_FILES = ['Data/text/dialogues_en.txt', 'Data/text/menus_en.txt', 'Data/fonts/main.ttf'] as const;

/**
 * Resolves to the exit status. The steps depend on their order: refusals come before any file is
 * written, saved choices are read before they are overwritten, and the font variant goes in after
 * the install, which would otherwise put the default font back.
 */
export async function runLauncher(
  config: LauncherConfig,
  args: LauncherArgs,
  env: RunEnvironment,
): Promise<number> {
  const log = (text: string) => env.out(`[Kavrel Setup] ${text}`);
  log(`${config.gameName} Persian patch v${config.version} (product ${config.productId})`);
  if (config.needsElevation && !env.elevated) {
    env.err(
      'This setup must run as administrator (error 740: the requested operation requires elevation).\n',
    );
    return ELEVATION_REQUIRED_EXIT;
  }
  // Compared with undefined so that any configured number counts, 0 included.
  if (config.failWithExit !== undefined) {
    env.err(failureText(config));
    return config.failWithExit;
  }
  const gameRoot = path.join(env.paths.gamesDir, config.gameFolder);
  const manifestFile = path.join(env.paths.ownDir, 'manifest.json');
  const manifest = readJsonObject(manifestFile);
  // Both conditions are needed. Without a manifest productId is undefined and this is a first run;
  // with a manifest but a deleted game folder the files have to be laid down again.
  const installed = manifest.productId === config.productId && fs.existsSync(gameRoot);
  const settings = readJsonObject(path.join(env.paths.ownDir, 'user_settings.json'));
  const variant = chooseVariant(config, args, settings, log);
  const mode = chooseMode(config, args, settings, log);

  let action: string;
  // A manifest from another version leads to a reinstall reported as "updated". With no install
  // present the action is "installed", whatever the manifest says about the version.
  if (!installed || manifest.version !== config.version) {
    action = installed ? 'updated' : 'installed';
    install(config, gameRoot, variant, env);
    log(`Patch ${action} into ${gameRoot}`);
  } else {
    action = 'played';
  }
  const packages = readPackages(args.packagesDir ?? path.join(env.paths.ownDir, 'packages'));
  if (packages.length > 0) log(`Packages: ${packages.join(', ')}`);
  // Add-on ids arrive as text and are compared as text. An id the product does not list is still
  // logged, for instance as "#7".
  const active = args.activeDlcs.map((id) => config.dlcs.find((d) => String(d.id) === id)?.title ?? `#${id}`);
  if (active.length > 0) log(`Active add-ons: ${active.join(', ')}`);
  if (packages.includes('hotfix.kvpkg')) log('Hotfix package applied.');
  // Runs on plays as well as installs, so a newly chosen variant takes effect without a reinstall.
  applyVariant(gameRoot, variant);
  saveSettings(env.paths.ownDir, settings, variant, mode);

  const result: Record<string, unknown> = {
    success: true,
    game_path: gameRoot,
    install_path: env.paths.ownDir,
    action,
  };
  if (action === 'played') {
    log(args.fastLaunch ? `Fast launch: ${mode ?? 'default'}` : 'Launcher window: saved choices confirmed.');
    // Playtime is added only after the wait, so a run stopped halfway through records nothing.
    await env.sleep(env.playSeconds * 1000);
    // One second of this stand-in's play counts as a minute of the game's.
    const minutes = addPlaytime(env.paths.mirvokaDir, config.productId, env.playSeconds);
    log(`Game closed after ${env.playSeconds} minute(s); total ${minutes}.`);
    Object.assign(result, { minutes_played: env.playSeconds, variant, mode });
  }
  // Must stay the last output of the run, because the reader takes the final line of stdout as the
  // result.
  if (config.report === 'line') env.out(JSON.stringify(result));
  return 0;
}

/**
 * Builds a long, made-up stack trace of eight frames, with line numbers running from 120 to 239
 * (120 + 7 × 17). The empty last element gives the text its closing newline.
 */
function failureText(config: LauncherConfig): string {
  const frames = Array.from(
    { length: 8 },
    (_, i) =>
      `   at Mirvoka.Setup.PatchEngine.ApplyStage${i + 1}(PatchContext ctx) in D:\\build\\Mirvoka\\Setup\\PatchEngine.cs:line ${120 + i * 17}`,
  );
  return [
    `Unhandled exception while patching ${config.gameName}:`,
    'System.IO.IOException: The process cannot access the file "Data\\text\\dialogues_en.txt" because it is being used by another process.',
    ...frames,
    '   at Mirvoka.Setup.Program.Main(String[] args)',
    '',
  ].join('\n');
}

/**
 * Picks the variant in a fixed order: the command line, the saved settings, the option marked as
 * default, then the first option. An unknown id on the command line is logged and passed over; it
 * does not fail the run.
 */
function chooseVariant(
  config: LauncherConfig,
  args: LauncherArgs,
  settings: Record<string, unknown>,
  log: (t: string) => void,
) {
  // A group with a single option offers no choice and is skipped. If no group is left the result
  // is null, which gives the default font and leaves the saved variant alone.
  const group = config.variantGroups.find((g) => g.options.length > 1);
  if (!group) return null;
  const ids = group.options.map((o) => o.id);
  if (args.variant !== null) {
    if (ids.includes(args.variant)) return args.variant;
    log(`Unknown variant "${args.variant}" ignored.`);
  }
  // The choice is stored under two keys and "variant" is tried first. A saved id that the product
  // no longer offers is skipped, so an old settings file can't select a missing option.
  const saved = [settings.variant, settings.font].find((v) => typeof v === 'string' && ids.includes(v));
  return (saved as string | undefined) ?? group.options.find((o) => o.isDefault)?.id ?? (ids[0] as string);
}

/**
 * Works like chooseVariant but has no default flag, so the first listed mode is the fallback. Null
 * means that the product has no modes.
 */
function chooseMode(
  config: LauncherConfig,
  args: LauncherArgs,
  settings: Record<string, unknown>,
  log: (t: string) => void,
) {
  const ids = config.launchModes.map((m) => m.id);
  if (ids.length === 0) return null;
  if (args.mode !== null) {
    if (ids.includes(args.mode)) return args.mode;
    log(`Unknown launch mode "${args.mode}" ignored.`);
  }
  const saved = [settings.launchMode, settings.mode].find((v) => typeof v === 'string' && ids.includes(v));
  return (saved as string | undefined) ?? (ids[0] as string);
}

/**
 * The repeat count depends on the path length, so the files differ in size:
 * "Data/text/menus_en.txt" has 22 characters and gets 62 lines.
 */
function originalContent(config: LauncherConfig, file: string): string {
  const line = `${config.gameName} original game data: ${file}\n`;
  return line.repeat(40 + file.length);
}

function patchedContent(config: LauncherConfig, file: string): string {
  if (file.endsWith('.ttf')) return 'KAVREL-FONT:default\n';
  const line = file.includes('menus')
    ? 'شروع بازی | ادامه | تنظیمات | خروج\n'
    : `متن فارسی ${config.gameName} — ترجمه تیم کاورل\n`;
  return line.repeat(30);
}

/**
 * Lays down the game files, backs them up, patches them, then writes the config, the manifest and
 * the registry values. The manifest comes after the files, so a first install or an update that
 * breaks off while patching is done again on the next run.
 */
function install(config: LauncherConfig, gameRoot: string, variant: string | null, env: RunEnvironment) {
  const entries = GAME_FILES.map((relative) => {
    const target = path.join(gameRoot, ...relative.split('/'));
    const backup = `${target}.kv_backup`;
    // Makes up the original game file only when there is none, so whatever is already there is
    // what gets backed up.
    if (!fs.existsSync(target)) writeFileAtomic(target, originalContent(config, relative));
    // A reinstall finds the patched file in place; the backup of the first install keeps the original.
    if (!fs.existsSync(backup)) fs.copyFileSync(target, backup);
    // Turned into bytes first, because the Persian text takes more bytes than characters and both
    // size and digest must describe the file on disk.
    const shipped = Buffer.from(patchedContent(config, relative));
    writeFileAtomic(target, shipped);
    // Size and digest of the file as the patch ships it: a repair removes a file only while it matches,
    // so a game file already restored is never taken for a leftover.
    return {
      destRelativePath: relative,
      originalSizeBytes: shipped.length,
      sha256OriginalHash: sha256(shipped),
    };
  });
  writeJson(
    path.join(env.paths.ownDir, 'config.json'),
    { gameName: config.gameName, launchModes: config.launchModes.map((m) => ({ id: m.id, title: m.title })) },
    2,
  );
  writeJson(
    path.join(env.paths.ownDir, 'manifest.json'),
    {
      productId: config.productId,
      version: config.version,
      gameName: config.gameName,
      installedAt: new Date().toISOString(),
      files: entries,
      variantGroups: config.variantGroups,
    },
    2,
  );
  const { hive, key } = mirvokaKey(config.registryKey, config.productId);
  writeRegistryValues(env.paths.registryFile, hive, key, {
    GameRootPath: gameRoot,
    InstalledPath: env.paths.ownDir,
  });
  void variant;
}

/**
 * Replaces the whole font file, so from here on it no longer matches the digest in the manifest.
 * Null writes "default".
 */
function applyVariant(gameRoot: string, variant: string | null) {
  const font = path.join(gameRoot, 'Data', 'fonts', 'main.ttf');
  if (fs.existsSync(font)) writeFileAtomic(font, `KAVREL-FONT:${variant ?? 'default'}\n`);
}

/**
 * Starts from a copy of the loaded settings, so keys the launcher does not know survive. Each
 * choice is written under both of its names; a null choice leaves the stored values as they were.
 */
function saveSettings(
  ownDir: string,
  settings: Record<string, unknown>,
  variant: string | null,
  mode: string | null,
) {
  const next = { ...settings };
  if (variant !== null) Object.assign(next, { variant, font: variant });
  if (mode !== null) Object.assign(next, { launchMode: mode, mode });
  writeJson(path.join(ownDir, 'user_settings.json'), next, 2);
}

/**
 * A missing or unreadable folder counts as having no packages. Names are sorted because the order
 * of a directory listing is not fixed.
 */
function readPackages(dir: string): string[] {
  try {
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.kvpkg'))
      .sort();
  } catch {
    return [];
  }
}

/**
 * Adds to the product's total and returns the new one; other products in the file keep theirs. An
 * entry that is absent or not a number counts as 0, so two plays of 1 give 1 and then 2.
 */
function addPlaytime(mirvokaDir: string, productId: number, minutes: number): number {
  const file = path.join(mirvokaDir, 'playtime_stats.json');
  const stats = readJsonObject(file);
  const before = typeof stats[String(productId)] === 'number' ? (stats[String(productId)] as number) : 0;
  stats[String(productId)] = before + minutes;
  writeJson(file, stats, 4);
  return before + minutes;
}
