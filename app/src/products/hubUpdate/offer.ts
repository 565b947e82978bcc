// What the hub offers for the service's newest and oldest allowed versions.
import { compareVersions } from '../../shared/format';

export type HubUpdateOffer = 'none' | 'soft' | 'hard';

/** Dot-separated whole numbers; anything else ("v3.12", "3.12-beta", "") says nothing about a release. */
export const isReadableVersion = (version: string): boolean => /^\s*\d+(\.\d+)*\s*$/.test(version);

/** Below the oldest allowed version the update is demanded; below the newest it is offered. */
export function hubUpdateOffer(current: string, latest: string, min: string): HubUpdateOffer {
  if (!isReadableVersion(latest) || !isReadableVersion(min)) return 'none';
  if (compareVersions(current, min) < 0) return 'hard';
  if (compareVersions(current, latest) < 0) return 'soft';
  return 'none';
}
