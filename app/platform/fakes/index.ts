export { fakeInstallers } from './installers';
export { fakeMachine } from './machine';
export { fakeProgramFiles } from './programFiles';
export { fakeProtection } from './protection';
export { fakeRegistry } from './registry';
export { fakeDrives, fakeRuntimes } from './runtimes';
