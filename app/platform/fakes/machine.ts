import type { MachineFacts } from '../ports';

export type FakeMachineFacts = {
  hostname: string;
  homeDir: string;
  platformId: string;
  arch: string;
  cpuModel: string;
  totalMemory: number;
};

export const FAKE_MACHINE_FACTS: Readonly<FakeMachineFacts> = Object.freeze({
  hostname: 'kv-test-host',
  homeDir: '/home/kv-test',
  platformId: 'linux',
  arch: 'x64',
  cpuModel: 'Test CPU @ 3.00GHz',
  totalMemory: 17_179_869_184,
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
  };
}
