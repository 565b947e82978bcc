import type { Opener } from '../ports';

export interface OpenerCall {
  kind: 'folder' | 'url';
  target: string;
}

/** Records what would have been opened; `failWith` makes later calls reject with that message. */
export function fakeOpener(): Opener & { calls: OpenerCall[]; failWith(message: string | null): void } {
  let failure: string | null = null;
  const calls: OpenerCall[] = [];
  const open = async (kind: OpenerCall['kind'], target: string) => {
    calls.push({ kind, target });
    if (failure !== null) throw new Error(failure);
  };
  return {
    calls,
    failWith: (message) => {
      failure = message;
    },
    openFolder: (path) => open('folder', path),
    openUrl: (url) => open('url', url),
  };
}
