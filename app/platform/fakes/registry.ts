/*
 * Keeps registry content in memory and leaves lookups and changes to the helpers of the POSIX
 * registry, so both follow the same rules. The content is replaced on `file` after each change, so
 * read it from the fake rather than holding an earlier reference.
 */
import type { Registry, RegistryHive } from '../ports';
import {
  lookupMirvokaValue,
  type RegistryFile,
  type RegistryValue,
  withoutKey,
  withValue,
} from '../posix/registry';

/** An in-memory registry with the real lookup rules (key order, names without regard to case). */
export function fakeRegistry(initial: RegistryFile = {}): Registry & {
  file: RegistryFile;
  set(hive: RegistryHive, key: string, valueName: string, value: RegistryValue): void;
  deleted: Array<{ hive: RegistryHive; key: string }>;
} {
  const fake = {
    file: initial,
    deleted: [] as Array<{ hive: RegistryHive; key: string }>,
    set(hive: RegistryHive, key: string, valueName: string, value: RegistryValue) {
      fake.file = withValue(fake.file, hive, key, valueName, value);
    },
    async readMirvokaValue(productId: string, valueName: string) {
      return lookupMirvokaValue(fake.file, String(productId), valueName);
    },
    async deleteKey(hive: RegistryHive, key: string) {
      const [next, removed] = withoutKey(fake.file, hive, key);
      fake.file = next;
      // Only a key that was really removed is recorded; deleting an absent one just returns false.
      if (removed) fake.deleted.push({ hive, key });
      return removed;
    },
  };
  return fake;
}
