/*
 * Pins the text of the desktop entry, from the escaping of one Exec argument to the file on disk.
 * The first two groups compare plain string results, while the last runs a registration against a
 * temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopEntry, execArgument, xdgSchemeRegistration } from './scheme';

describe('desktop entry', () => {
  // The last row goes through both layers: quoting turns $ into \$, then string escaping doubles
  // that backslash to \\$, so a lone backslash ends up as four.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/a b/main.js', '"/home/a b/main.js"'],
    ['/x/100%/y', '/x/100%%/y'],
    ['/x/$HOME"`\\', '"/x/\\\\$HOME\\\\"\\\\`\\\\\\\\"'],
  ])('quotes %s', (arg, expected) => {
    expect(execArgument(arg)).toBe(expected);
  });

  it('runs the hub with the link and claims the kavrel scheme', () => {
    expect(
      desktopEntry('Kavrel Hub', 'kavrel', { program: '/usr/bin/node', args: ['/opt/kv/dist/app/main.js'] }),
    ).toBe(
      '[Desktop Entry]\nType=Application\nName=Kavrel Hub\nExec=/usr/bin/node /opt/kv/dist/app/main.js %u\n' +
        'Terminal=false\nNoDisplay=true\nMimeType=x-scheme-handler/kavrel;\n',
    );
  });

  it('writes the entry under XDG_DATA_HOME', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-xdg-'));
    // XDG_CONFIG_HOME moves too, because register runs xdg-mime where it is installed, and that
    // would otherwise change the user's own default handlers.
    const env = { ...process.env, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') };
    await xdgSchemeRegistration({ env }).register('kavrel', { program: '/usr/bin/node', args: ['/m.js'] });
    expect(readFileSync(join(dir, 'data/applications/kavrel-hub.desktop'), 'utf8')).toContain(
      'Exec=/usr/bin/node /m.js %u',
    );
    rmSync(dir, { recursive: true, force: true });
  });
});
