// What the service embeds into each launcher it serves, on the file's second line.
export const CONFIG_MARKER = '// kavrel-launcher-config: ';

export interface LauncherConfig {
  productId: number;
  version: string;
  gameName: string;
  gameFolder: string;
  launchModes: Array<{ id: string; title: string }>;
  variantGroups: Array<{
    groupId: string;
    groupTitle: string;
    options: Array<{ id: string; displayName: string; description?: string; isDefault?: boolean }>;
  }>;
  dlcs: Array<{ id: number; slug: string; title: string }>;
  report: 'line' | 'registry';
  registryKey: 'HKCU' | 'HKLM' | 'HKLM32';
  failWithExit?: number;
  needsElevation?: boolean;
}

/** The exit status that stands for -4092 (the rights refusal), which a POSIX status cannot carry. */
export const ELEVATION_REQUIRED_EXIT = 252;

export function parseConfigLine(head: string): LauncherConfig | null {
  for (const line of head.split('\n', 4)) {
    if (!line.startsWith(CONFIG_MARKER)) continue;
    try {
      const parsed = JSON.parse(line.slice(CONFIG_MARKER.length)) as LauncherConfig;
      return typeof parsed.productId === 'number' ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}
