// The command line the hub gives a setup launcher, in its one fixed order.
export interface LauncherArgs {
  /**
   * This field, hubPid and packagesDir are null together, only for a start by hand.
   */
  hubToken: string | null;
  hubPid: number | null;
  packagesDir: string | null;
  activeDlcs: string[];
  fastLaunch: boolean;
  /**
   * Null when the flag wasn't given; like mode, it can be set only together with fastLaunch.
   */
  variant: string | null;
  mode: string | null;
}

export type ParsedArgs = { ok: true; args: LauncherArgs } | { ok: false; error: string };

export const USAGE =
  'usage: --hub-token <32 hex> --hub-pid <pid> --packages-dir <dir> --active-dlcs <json array> ' +
  '(--fast-launch [--variant <id>] [--mode <id>] | --interactive)';

/** No words at all is a start by hand (double-click): interactive, without the hub. */
export function parseLauncherArgs(argv: readonly string[]): ParsedArgs {
  if (argv.length === 0) {
    return {
      ok: true,
      args: {
        hubToken: null,
        hubPid: null,
        packagesDir: null,
        activeDlcs: [],
        fastLaunch: false,
        variant: null,
        mode: null,
      },
    };
  }
  let i = 0;
  // Reads one pair at the shared position i and moves on only when it matches, which is what
  // enforces the fixed order. The value isn't inspected, so even a word that looks like a flag is
  // taken as one.
  const take = (flag: string): string | null => {
    if (argv[i] !== flag || argv[i + 1] === undefined) return null;
    i += 2;
    return argv[i - 1] as string;
  };
  const token = take('--hub-token');
  if (token === null || !/^[0-9a-f]{32}$/.test(token))
    return { ok: false, error: 'bad or missing --hub-token' };
  const pid = take('--hub-pid');
  if (pid === null || !/^\d{1,10}$/.test(pid)) return { ok: false, error: 'bad or missing --hub-pid' };
  const packagesDir = take('--packages-dir');
  if (!packagesDir) return { ok: false, error: 'missing --packages-dir' };
  const dlcText = take('--active-dlcs');
  let activeDlcs: unknown;
  try {
    // Null stands for a missing flag and for bad JSON, and both fail the array check below. An
    // empty array passes.
    activeDlcs = dlcText === null ? null : JSON.parse(dlcText);
  } catch {
    activeDlcs = null;
  }
  if (!Array.isArray(activeDlcs) || !activeDlcs.every((d) => typeof d === 'string')) {
    return { ok: false, error: 'bad or missing --active-dlcs' };
  }
  const launch = argv[i++];
  let variant: string | null = null;
  let mode: string | null = null;
  if (launch === '--fast-launch') {
    // Looking first keeps the flag optional. If --variant is the last word, take returns null
    // without moving, and the length check below refuses the leftover word.
    if (argv[i] === '--variant') variant = take('--variant');
    if (argv[i] === '--mode') mode = take('--mode');
    if (variant === '' || mode === '') return { ok: false, error: 'empty --variant or --mode' };
  } else if (launch !== '--interactive') {
    return { ok: false, error: 'expected --fast-launch or --interactive' };
  }
  // Also catches a wrong order: after "--mode dx11 --variant B" the position stops at --variant.
  if (i !== argv.length) return { ok: false, error: `unexpected argument ${argv[i]}` };
  return {
    ok: true,
    args: {
      hubToken: token,
      hubPid: Number(pid),
      packagesDir,
      activeDlcs: activeDlcs as string[],
      fastLaunch: launch === '--fast-launch',
      variant,
      mode,
    },
  };
}
