/*
 * Checks which values reach the system opener and what answer the page gets, using an opener that
 * records addresses and starts nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Opener } from '../platform/ports';
import { NOT_A_WEB_ADDRESS, openExternalUrl } from './openExternalUrl';

function recordingOpener(failWith?: string): Opener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openFolder: async () => {},
    openUrl: async (url) => {
      // Fails before recording, as when no browser could be started.
      if (failWith) throw new Error(failWith);
      opened.push(url);
    },
  };
}

describe('open-external-url', () => {
  // The address must arrive unchanged, query included, and plain http on a loopback port is
  // accepted too.
  it.each(['https://kavrel.example/kv-account/?tab=wallet', 'http://127.0.0.1:47810/kv-launcher/'])(
    'opens the web address %s',
    async (url) => {
      const opener = recordingOpener();
      expect(await openExternalUrl(opener, url)).toEqual({ success: true });
      expect(opener.opened).toEqual([url]);
    },
  );

  // Covers other schemes, bare file paths, text shaped like a command-line option, and values that
  // are not strings; all get the same error answer, not an exception.
  it.each([
    'file:///etc/passwd',
    'C:\\Windows\\System32\\calc.exe',
    '/usr/bin/xterm',
    'javascript:alert(1)',
    'kavrel://install?product_id=1',
    '--help',
    '',
    42,
    null,
  ])('refuses %j without opening anything', async (url) => {
    const opener = recordingOpener();
    expect(await openExternalUrl(opener, url)).toEqual({ success: false, error: NOT_A_WEB_ADDRESS });
    expect(opener.opened).toEqual([]);
  });

  it("answers the system's message when the browser cannot be started", async () => {
    // The opener's rejection becomes a failure record carrying its message word for word.
    const answer = await openExternalUrl(recordingOpener('spawn xdg-open ENOENT'), 'https://a.example/');
    expect(answer).toEqual({ success: false, error: 'spawn xdg-open ENOENT' });
  });
});
