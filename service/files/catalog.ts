// Every downloadable file by name: specialised launchers, hotfix and DLC packages, installers and blobs.

import { CONFIG_MARKER, type LauncherConfig } from '../launcher/config';
import type { DemoState, ProductDef } from '../state/types';
import { asciiSource, bufferSource, concatSources, type FileSource, patternSource } from './sources';

export const MAX_BLOB_BYTES = 8 * 1024 ** 3;
const HOTFIX_BYTES = 384 * 1024;
const HUB_INSTALLER_BYTES = 24 * (1 << 20) + 4321;
const ANDROID_HUB_BYTES = 16 * (1 << 20) + 987;

export interface ResolvedFile {
  name: string;
  source: FileSource;
}

export interface FileCatalog {
  resolve(name: string): ResolvedFile | null;
  launcherSize(product: ProductDef, version: string): number;
}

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

export function createFileCatalog(bundle: string, state: () => DemoState): FileCatalog {
  const prefixes = new Map<string, Buffer>();
  const bundleBytes = Buffer.from(bundle, 'utf8');
  const open = Buffer.from('\n/* installer payload\n');
  const close = Buffer.from('\n*/\n');

  function launcherPrefix(product: ProductDef, version: string): Buffer {
    const key = `${product.id}@${version}@${JSON.stringify(product.launcher)}`;
    let prefix = prefixes.get(key);
    if (!prefix) {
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

  const product = (id: string) => state().products.find((p) => String(p.id) === id);

  return {
    launcherSize: (p, version) => launcherPrefix(p, version).length + p.payload_bytes + close.length,
    resolve(name) {
      let m = /^launcher-(\d+)-([\w.]+)\.exe$/.exec(name);
      if (m) {
        const p = product(m[1] as string);
        const version = m[2] as string;
        return p && p.platform === 'pc' && p.versions.includes(version)
          ? { name, source: launcher(p, version) }
          : null;
      }
      m = /^hotfix-(\d+)-([\w.]+)\.kvpkg$/.exec(name);
      if (m) {
        const p = product(m[1] as string);
        const ok = p && (p.hotfix_version === m[2] || p.versions.includes(m[2] as string));
        return ok ? { name, source: patternSource(`hotfix:${name}`, HOTFIX_BYTES + Number(m[1])) } : null;
      }
      m = /^dlc-(\d+)-(\d+)\.kvpkg$/.exec(name);
      if (m) {
        const d = product(m[1] as string)?.dlcs.find((x) => String(x.id) === m?.[2]);
        return d ? { name, source: patternSource(`dlc:${name}`, d.size) } : null;
      }
      m = /^KavrelHub_Setup_([\w.]+)\.exe$/.exec(name);
      if (m) return { name, source: patternSource(`hub:${name}`, HUB_INSTALLER_BYTES) };
      m = /^KavrelHub_Android_([\w.]+)\.apk$/.exec(name);
      if (m) return { name, source: patternSource(`android:${name}`, ANDROID_HUB_BYTES) };
      m = /^blob-(\d{1,11})\.bin$/.exec(name);
      if (m && Number(m[1]) <= MAX_BLOB_BYTES)
        return { name, source: patternSource(`blob:${m[1]}`, Number(m[1])) };
      if (name === 'blob-1gib.bin') return { name, source: patternSource(`blob:${1024 ** 3}`, 1024 ** 3) };
      return null;
    },
  };
}
