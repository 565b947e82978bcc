/*
 * Answers questions about the machine from a plain object instead of the real system. The defaults
 * are copied and overridden per fake, and each method reads the copy when it is called, so a test
 * can change a fact midway and see it in the next answer.
 */
import type { MachineFacts } from '../ports';

export type FakeMachineFacts = {
  hostname: string;
  homeDir: string;
  platformId: string;
  arch: string;
  cpuModel: string;
  totalMemory: number;
  freeMemory: number;
  osType: string;
  osRelease: string;
  processorModel: string | null;
};

/**
 * Frozen because all fakes start from it. The memory sizes are bytes: 17,179,869,184 is 16 GiB.
 */
export const FAKE_MACHINE_FACTS: Readonly<FakeMachineFacts> = Object.freeze({
  hostname: 'kv-test-host',
  homeDir: '/home/kv-test',
  platformId: 'linux',
  arch: 'x64',
  cpuModel: 'Test CPU @ 3.00GHz',
  totalMemory: 17_179_869_184,
  freeMemory: 6_442_450_944,
  osType: 'Linux',
  osRelease: '6.1.0-test',
  processorModel: '  Test CPU @ 3.00GHz  ',
});

/** Fixed machine facts; change a field of `facts` to model another machine. */
export function fakeMachine(
  overrides: Partial<FakeMachineFacts> = {},
): MachineFacts & { facts: FakeMachineFacts } {
  const facts = { ...FAKE_MACHINE_FACTS, ...overrides };
  return {
    facts,
    hostname: () => facts.hostname,
    homeDir: () => facts.homeDir,
    platformId: () => facts.platformId,
    arch: () => facts.arch,
    cpuModel: () => facts.cpuModel,
    totalMemory: () => facts.totalMemory,
    freeMemory: () => facts.freeMemory,
    osType: () => facts.osType,
    osRelease: () => facts.osRelease,
    processorModel: () => facts.processorModel,
  };
}
