// The registry stand-in on systems without one: "$XDG_CONFIG_HOME/kavrel-hub/registry.json", the
// hive → key → value shape of the real registry. Read, merge, written whole.
import { isPlainObject } from '../../app/common/isPlainObject';
import { readJsonObject, writeJson } from './files';

export type RegistryTarget = 'HKCU' | 'HKLM' | 'HKLM32';

export function mirvokaKey(
  target: RegistryTarget,
  productId: number,
): { hive: 'HKCU' | 'HKLM'; key: string } {
  if (target === 'HKCU') return { hive: 'HKCU', key: `Software\\Mirvoka\\${productId}` };
  if (target === 'HKLM') return { hive: 'HKLM', key: `SOFTWARE\\Mirvoka\\${productId}` };
  return { hive: 'HKLM', key: `SOFTWARE\\WOW6432Node\\Mirvoka\\${productId}` };
}

export function writeRegistryValues(
  file: string,
  hive: 'HKCU' | 'HKLM',
  key: string,
  values: Record<string, string>,
) {
  const registry = readJsonObject(file);
  const keys = registry[hive];
  const hiveKeys: Record<string, unknown> = isPlainObject(keys) ? keys : {};
  // Key names are compared without regard to case, as the registry does; an existing spelling stays.
  const name = Object.keys(hiveKeys).find((k) => k.toLowerCase() === key.toLowerCase()) ?? key;
  const current = hiveKeys[name];
  hiveKeys[name] = { ...(isPlainObject(current) ? current : {}), ...values };
  registry[hive] = hiveKeys;
  writeJson(file, registry, 2);
}
