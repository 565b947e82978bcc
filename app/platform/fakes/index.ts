/*
 * Gathers the fakes of the platform ports in one place and assembles them into a complete platform
 * for tests. Each call to fakePlatform builds new fakes, so recorded calls and changed state do
 * not pass from one test's platform to another's. The folder paths are only strings under the
 * given root.
 */
import type { Platform, WellKnownFolders } from '../ports';
import { fakeElevation } from './elevation';
import { fakeFileAttributes } from './fileAttributes';
import { fakeInstallers } from './installers';
import { fakeMachine } from './machine';
import { fakeOpener } from './opener';
import { fakeProgramFiles } from './programFiles';
import { fakeProtection } from './protection';
import { fakeRegistry } from './registry';
import { fakeDrives, fakeRuntimes } from './runtimes';

export { fakeElevation } from './elevation';
export { fakeFileAttributes } from './fileAttributes';
export { fakeInstallers } from './installers';
export { FAKE_MACHINE_FACTS, fakeMachine } from './machine';
export { fakeOpener, type OpenerCall } from './opener';
export { fakeProgramFiles } from './programFiles';
export { fakeProtection } from './protection';
export { fakeRegistry } from './registry';
export { fakeDrives, fakeRuntimes } from './runtimes';

/** Folders under one root (a test's temporary folder); nothing is created. */
export function fakeFolders(root: string): WellKnownFolders {
  return {
    dataDir: `${root}/data`,
    roamingDir: `${root}/roaming`,
    tempDir: `${root}/temp`,
    appDir: `${root}/app`,
  };
}

/** Every port as an in-memory fake, each still reachable with its test controls. */
export function fakePlatform(root = '/tmp/kv-fake') {
  // The home folder follows the same root as the folders below, so both describe one machine.
  const machine = fakeMachine({ homeDir: root });
  // Checked with `satisfies` rather than a declared return type, so the extra members of the fakes
  // stay visible to tests.
  return {
    machine,
    folders: fakeFolders(root),
    protection: fakeProtection(),
    registry: fakeRegistry(),
    opener: fakeOpener(),
    elevation: fakeElevation(),
    attributes: fakeFileAttributes(),
    programs: fakeProgramFiles(),
    installers: fakeInstallers(),
    drives: fakeDrives(),
    runtimes: fakeRuntimes(),
  } satisfies Platform;
}
