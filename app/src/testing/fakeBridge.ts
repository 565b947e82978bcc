// Stand-ins for the objects the window host places into each page, for page tests under happy-dom.
import { type Mock, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import type { KvHub, KvPlatform } from '../shared/bridge';

export type FakeHub = { [K in keyof KvHub]: Mock<KvHub[K]> };

const table = channels as Record<string, { kind: string; fail?: (error: string) => unknown }>;

/**
 * Every operation is a mock. A request the test gives no answer answers as the real bridge does for an
 * operation without a handler: its channel's failure answer (the bridge never rejects).
 */
export function fakeHub(overrides: Partial<{ [K in keyof KvHub]: KvHub[K] }> = {}): FakeHub {
  const mocks = new Map<string, Mock>();
  return new Proxy({} as FakeHub, {
    get(_target, op: string) {
      let mock = mocks.get(op);
      if (!mock) {
        const override = (overrides as Record<string, (...args: unknown[]) => unknown>)[op];
        const fail = table[op]?.kind === 'request' ? table[op].fail : undefined;
        mock = override
          ? vi.fn(override)
          : fail
            ? vi.fn(async () => fail('not answered in this test'))
            : vi.fn();
        mocks.set(op, mock);
      }
      return mock;
    },
  });
}

const MARK = 'protected:';

/** Reversible protection whose output is base64 and never the clear text. */
export function fakePlatform(options: { failProtect?: boolean } = {}): {
  [K in keyof KvPlatform]: Mock<KvPlatform[K]>;
} {
  return {
    protect: vi.fn(async (text: string) =>
      options.failProtect ? null : Buffer.from(MARK + text, 'utf8').toString('base64'),
    ),
    unprotect: vi.fn(async (base64: string) => {
      const plain = Buffer.from(base64, 'base64').toString('utf8');
      return plain.startsWith(MARK) ? plain.slice(MARK.length) : null;
    }),
  };
}

/** Places both fakes on `window` and returns them. */
export function installBridge(
  hubOverrides: Parameters<typeof fakeHub>[0] = {},
  platformOptions: Parameters<typeof fakePlatform>[0] = {},
) {
  const hub = fakeHub(hubOverrides);
  const platform = fakePlatform(platformOptions);
  window.kvHub = hub as unknown as KvHub;
  window.kvPlatform = platform as unknown as KvPlatform;
  return { hub, platform };
}

/** Stores a record the way the page would, for start-up tests. */
export function protectForTest(text: string): string {
  return Buffer.from(MARK + text, 'utf8').toString('base64');
}
