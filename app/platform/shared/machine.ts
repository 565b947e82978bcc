import { cpus, freemem, homedir, hostname, release, totalmem, type } from 'node:os';
import type { MachineFacts } from '../ports';

/** Machine facts from Node; the identifiers are Node's own, which do not change between releases. */
export function nodeMachine(): MachineFacts {
  return {
    hostname: () => hostname(),
    homeDir: () => homedir(),
    platformId: () => process.platform,
    arch: () => process.arch,
    cpuModel: () => cpus()[0]?.model ?? 'cpu',
    totalMemory: () => totalmem(),
    freeMemory: () => freemem(),
    osType: () => type(),
    osRelease: () => release(),
    processorModel: () => cpus()[0]?.model ?? null,
  };
}
