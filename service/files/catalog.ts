// Every downloadable file by name: specialised launchers, hotfix and DLC packages, installers and blobs.

import { CONFIG_MARKER, type LauncherConfig } from '../launcher/config';
import type { DemoState, ProductDef } from '../state/types';
import { hubInstallerSource } from './hubInstaller';
import {
  asciiSource,
  bufferSource,
  concatSources,
  type FileSource,
  patternSource,
  sha256Of,
} from './sources';

/**
 * Inclusive ceiling for blob names. The name pattern lets eleven digits through, so this bound is
 * what turns down blob-99999999999.bin.
 */
export const MAX_BLOB_BYTES = 8 * 1024 ** 3;
/** Files up to this size get a digest in their records; hashing the large blobs would stall the service. */
const MAX_DIGEST_BYTES = 256 * (1 << 20);
/**
 * The product id is added to this, so hotfixes of different products differ in length: product 101
 * gets 393,216 + 101 = 393,317 bytes.
 */
const HOTFIX_BYTES = 384 * 1024;
const HUB_INSTALLER_BYTES = 24 * (1 << 20) + 4321;
const ANDROID_HUB_BYTES = 16 * (1 << 20) + 987;

export interface ResolvedFile {
  name: string;
  source: FileSource;
  /** Changes whenever the bytes do: the file's strong ETag is made from it. */
  identity: string;
}

/**
 * A launcher keeps its product and version next to the source because resolve needs both to build
 * the identity.
 */
type SourceOf = { source: FileSource } & (
  | { kind: 'launcher'; product: ProductDef; version: string }
  | { kind: 'other' }
);

export interface FileCatalog {
  resolve(name: string): ResolvedFile | null;
  launcherSize(product: ProductDef, version: string): number;
  /** SHA-256 (hex) of the bytes served under the name, computed once per content; null for the big blobs. */
  digest(name: string): string | null;
}

/**
 * Optional settings are left out of the JSON when unset. An exit code is compared with undefined,
 * so a configured 0 is still written.
 */
export function launcherConfig(product: ProductDef, version: string): LauncherConfig {
  return {
    productId: product.id,
    version,
    gameName: product.game_name,
    gameFolder: product.game_folder,
    launchModes: product.launch_modes,
    variantGroups: product.variant_groups,
    dlcs: product.dlcs.map((d) => ({ id: d.id, slug: d.package_slug, title: d.title })),
    report: product.launcher.report,
    registryKey: product.launcher.registryKey,
    ...(product.launcher.failWithExit !== undefined ? { failWithExit: product.launcher.failWithExit } : {}),
    ...(product.launcher.needsElevation ? { needsElevation: true } : {}),
  };
}

/**
 * The state comes in as a function and is read on each lookup, so a version published later
 * resolves without building a new catalog.
 */
export function createFileCatalog(
  bundle: string,
  state: () => DemoState,
  options: { hubInstaller?: Buffer } = {},
): FileCatalog {
  const prefixes = new Map<string, Buffer>();
  const bundleBytes = Buffer.from(bundle, 'utf8');
  // These two wrap the payload in a block comment after the bundle, so the launcher still parses
  // as a script. The payload must not contain the closing pair.
  const open = Buffer.from('\n/* installer payload\n');
  const close = Buffer.from('\n*/\n');

  const launcherKey = (product: ProductDef, version: string) =>
    `${product.id}@${version}@${JSON.stringify(product.launcher)}`;

  function launcherPrefix(product: ProductDef, version: string): Buffer {
    const key = launcherKey(product, version);
    let prefix = prefixes.get(key);
    if (!prefix) {
      // JSON.stringify escapes line breaks inside strings, so the settings stay on the second
      // line, however long they are.
      const head = `#!/usr/bin/env node\n${CONFIG_MARKER}${JSON.stringify(launcherConfig(product, version))}\n`;
      prefix = Buffer.concat([Buffer.from(head, 'utf8'), bundleBytes, open]);
      prefixes.set(key, prefix);
    }
    return prefix;
  }

  function launcher(product: ProductDef, version: string): FileSource {
    const payload = asciiSource(`payload:${product.id}:${version}`, product.payload_bytes);
    return concatSources([bufferSource(launcherPrefix(product, version)), payload, bufferSource(close)]);
  }

  // Ids are compared as text, so a name with a padded id such as 0101 does not find product 101.
  const product = (id: string) => state().products.find((p) => String(p.id) === id);
  const digests = new Map<string, string>();

  function resolve(name: string): ResolvedFile | null {
    const file = resolveSource(name);
    if (!file) return null;
    const identity =
      file.kind === 'launcher'
        ? `${name}:${file.source.size}:${launcherKey(file.product, file.version)}`
        : `${name}:${file.source.size}`;
    return { name, source: file.source, identity };
  }

  function resolveSource(name: string): SourceOf | null {
    let m = /^launcher-(\d+)-([\w.]+)\.exe$/.exec(name);
    if (m) {
      const p = product(m[1] as string);
      const version = m[2] as string;
      return p && p.platform === 'pc' && p.versions.includes(version)
        ? { kind: 'launcher', product: p, version, source: launcher(p, version) }
        : null;
    }
    m = /^hotfix-(\d+)-([\w.]+)\.kvpkg$/.exec(name);
    if (m) {
      const p = product(m[1] as string);
      // Accepts the current hotfix version as well as any version the product lists.
      const ok = p && (p.hotfix_version === m[2] || p.versions.includes(m[2] as string));
      return ok
        ? { kind: 'other', source: patternSource(`hotfix:${name}`, HOTFIX_BYTES + Number(m[1])) }
        : null;
    }
    m = /^dlc-(\d+)-(\d+)\.kvpkg$/.exec(name);
    if (m) {
      // The match is read with ?. because m is reassigned later, so its null check does not carry
      // into the callback.
      const d = product(m[1] as string)?.dlcs.find((x) => String(x.id) === m?.[2]);
      return d ? { kind: 'other', source: patternSource(`dlc:${name}`, d.size) } : null;
    }
    m = /^KavrelHub_Setup_([\w.]+)\.exe$/.exec(name);
    if (m) {
      // A supplied installer is served whatever version the name carries, and the file size is
      // then its own length.
      const real = options.hubInstaller;
      return {
        kind: 'other',
        source: real ? bufferSource(real) : hubInstallerSource(m[1] as string, HUB_INSTALLER_BYTES),
      };
    }
    m = /^KavrelHub_Android_([\w.]+)\.apk$/.exec(name);
    if (m) return { kind: 'other', source: patternSource(`android:${name}`, ANDROID_HUB_BYTES) };
    m = /^blob-(\d{1,11})\.bin$/.exec(name);
    // A number above the limit falls through to the final null.
    if (m && Number(m[1]) <= MAX_BLOB_BYTES)
      return { kind: 'other', source: patternSource(`blob:${m[1]}`, Number(m[1])) };
    // Seeded with the byte count, 1073741824, so it has the same content as blob-1073741824.bin.
    if (name === 'blob-1gib.bin')
      return { kind: 'other', source: patternSource(`blob:${1024 ** 3}`, 1024 ** 3) };
    return null;
  }

  return {
    // Must add up the same three parts that launcher joins; it needs only the prefix, not the
    // payload.
    launcherSize: (p, version) => launcherPrefix(p, version).length + p.payload_bytes + close.length,
    resolve,
    digest(name) {
      const file = resolve(name);
      if (!file || file.source.size > MAX_DIGEST_BYTES) return null;
      // Cached by identity and not by name, so a launcher whose launcher settings change is hashed
      // again.
      let digest = digests.get(file.identity);
      if (!digest) {
        digest = sha256Of(file.source);
        digests.set(file.identity, digest);
      }
      return digest;
    },
  };
}
