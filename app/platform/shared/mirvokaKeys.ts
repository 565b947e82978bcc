import type { RegistryHive } from '../ports';

/**
 * The keys the setup launcher may have written for a product, in the order they are read; null for an
 * id that is not decimal (every product id is), so nothing else is ever looked up.
 */
export function mirvokaKeys(productId: string): Array<[RegistryHive, string]> | null {
  if (!/^\d+$/.test(productId)) return null;
  return [
    ['HKCU', `Software\\Mirvoka\\${productId}`],
    ['HKLM', `SOFTWARE\\Mirvoka\\${productId}`],
    ['HKLM', `SOFTWARE\\WOW6432Node\\Mirvoka\\${productId}`],
  ];
}
