// The download engine alone against an in-process demo service, for the benchmarks of how transfers
// behave (faults, the speed limit) rather than how fast the road is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDownloadEngine, type DownloadEngine } from '../../app/downloads/engine';
import type { SpeedCap } from '../../app/downloads/speedCap';
import { memoryLog } from '../../app/testing/memoryLog';
import { memoryStore } from '../../app/testing/memoryStore';
import { type DemoService, startDemoService } from '../../service/server';

export interface ServiceBench {
  service: DemoService;
  /** A fresh engine over its own store, fetching from the service only. */
  engine(speedCap?: SpeedCap): DownloadEngine;
  close(): Promise<void>;
}

export async function startServiceBench(name: string): Promise<ServiceBench> {
  const work = mkdtempSync(join(tmpdir(), `kv-bench-${name}-`));
  const service = await startDemoService({
    port: 0,
    dataDir: join(work, 'service'),
    reset: true,
    log: () => {},
  });
  return {
    service,
    engine: (speedCap) =>
      createDownloadEngine({
        store: memoryStore(),
        log: memoryLog(),
        folders: { roamingDir: join(work, 'roaming') },
        programs: { makeExecutable: () => {} },
        allowAddress: (url) => url.hostname === '127.0.0.1',
        speedCap,
      }),
    close: async () => {
      await service.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
