import type { TrayBalloon, TrayHost, TrayIcon, TrayOptions } from '../windowPorts';

export interface FakeTray extends TrayIcon {
  options: TrayOptions;
  balloons: TrayBalloon[];
  destroyed: boolean;
  /** Picks the menu entry with this label. */
  choose(label: string): void;
}

/** A tray host that records its icons; `unavailable` makes creation fail like a desktop without one. */
export function fakeTrayHost(): TrayHost & { icons: FakeTray[]; unavailable: boolean } {
  const host = {
    icons: [] as FakeTray[],
    unavailable: false,
    async create(options: TrayOptions): Promise<TrayIcon> {
      if (host.unavailable) throw new Error('no notification area');
      const icon: FakeTray = {
        options,
        balloons: [],
        destroyed: false,
        displayBalloon: (balloon) => icon.balloons.push(balloon),
        destroy: () => {
          icon.destroyed = true;
        },
        choose(label) {
          const entry = options.menu.find((e) => 'label' in e && e.label === label);
          if (!entry || !('click' in entry)) throw new Error(`no menu entry ${label}`);
          entry.click();
        },
      };
      host.icons.push(icon);
      return icon;
    },
  };
  return host;
}
