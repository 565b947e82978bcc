import { createHash } from 'node:crypto';
import type { MachineFacts } from '../platform/ports';

/**
 * The key of the machine-key form: SHA-256 of six machine facts joined by "|". Built afresh on every
 * load and save and never stored, so a file copied to another machine cannot be read there.
 */
export function machineKey(machine: MachineFacts): Buffer {
  const facts = [
    machine.hostname(),
    machine.homeDir(),
    machine.platformId(),
    machine.arch(),
    machine.cpuModel(),
    String(machine.totalMemory()),
  ];
  return createHash('sha256').update(facts.join('|'), 'utf8').digest();
}
