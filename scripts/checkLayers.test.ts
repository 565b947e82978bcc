/*
 * Exercises checkLayers against small source trees written to a temporary folder. Each table row
 * names a case and gives one file's path and text; tree() plants that file among a fixed set of
 * modules, runs the real check on the folder and hands back its breach lines. The first table
 * expects a single breach of a given rule, the second expects none. The folder's path is shared
 * through root, which the hook after each test uses to delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

/**
 * Written by tree() and read by the hook below, so a test may call tree() once: a second call
 * would overwrite the path and leave the first folder behind.
 */
let root = '';
// Runs after failed tests too. root is not reset, and force lets a repeated removal of the same
// path pass quietly.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

/** A tree with the few modules the planted imports point at, plus the one planted file. */
function tree(file: string, text: string): string[] {
  // Assigned before anything is written, so a failure halfway through the writes still leaves the
  // hook a path to remove.
  root = mkdtempSync(join(tmpdir(), 'kv-layers-'));
  // These modules must break no rule themselves, or every count below would shift. checkLayers
  // judges an import by its computed path and never opens the target, so a planted import may also
  // name a module that is not here. The planted file comes last and would replace an entry with
  // the same path.
  const files: Record<string, string> = {
    'app/common/isPlainObject.ts': 'export const isPlainObject = 1;\n',
    'app/config.ts': 'export const config = 1;\n',
    'app/store/localStore.ts': 'export const store = 1;\n',
    'app/store/localStore.test.ts': 'export const fixture = 1;\n',
    'app/log/messages.ts': 'export const consoleLine = 1;\n',
    'app/handlers.ts': 'export type WindowControls = 1;\n',
    'app/platform/windowPorts.ts': 'export type CdpSession = 1;\n',
    'app/platform/posix/browser.ts': 'export const browser = 1;\n',
    'test/harness/hub.ts': 'export const hub = 1;\n',
    [file]: text,
  };
  for (const [path, body] of Object.entries(files)) {
    // The recursive option creates missing parents and accepts existing ones, as when
    // localStore.ts and its test share app/store.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // Without the argument the check would read the repository itself. Folders this tree lacks,
  // often service and bench, count as empty.
  return checkLayers(root);
}

describe('checkLayers', () => {
  // Columns: case name, planted path, planted text, and a fragment of the expected rule.
  it.each([
    [
      'a page importing node:fs',
      'app/src/products/x.ts',
      "import { readFileSync } from 'node:fs';",
      'pages use no Node module',
    ],
    [
      'a page importing a bare built-in',
      'app/src/x.ts',
      "import path from 'path';",
      'pages use no Node module',
    ],
    [
      'a page taking a back-end value',
      'app/src/x.ts',
      "import { store } from '../store/localStore';",
      'pages take only types',
    ],
    [
      'a feature reading process.platform',
      'app/store/x.ts',
      'export const w = process.platform;',
      'only app/platform asks',
    ],
    [
      'a feature asking os.platform()',
      'app/store/x.ts',
      "import os from 'node:os';\nexport const w = os.platform();",
      'only app/platform asks',
    ],
    [
      'a feature importing platform from os',
      'app/store/x.ts',
      "import { platform } from 'node:os';",
      'only app/platform asks',
    ],
    [
      'a feature destructuring process',
      'app/store/x.ts',
      'const { platform } = process;',
      'only app/platform asks',
    ],
    [
      'the demo service reading the OS',
      'service/x.ts',
      'export const w = process.platform;',
      'only app/platform asks',
    ],
    [
      'the demo service taking a feature',
      'service/x.ts',
      "import { store } from '../app/store/localStore';",
      'the demo service takes only',
    ],
    [
      'the hub importing the e2e harness',
      'app/store/x.ts',
      "import { hub } from '../../test/harness/hub';",
      'never import tests',
    ],
    [
      'a bench importing a test file',
      'bench/x.ts',
      "import { fixture } from '../app/store/localStore.test';",
      'no file imports a test file',
    ],
    [
      'an adapter importing a feature',
      'app/platform/posix/x.ts',
      "import { store } from '../../store/localStore';",
      'adapters never import',
    ],
    [
      'a page assigning textContent',
      'app/src/products/x.ts',
      "document.body.textContent = '1';",
      'pages set shown text through shared/dom',
    ],
    [
      'the shared helpers importing a feature',
      'app/common/x.ts',
      "import { store } from '../store/localStore';",
      'the shared helpers import nothing',
    ],
    [
      'the bridge importing a feature',
      'app/bridge/x.ts',
      "import { consoleLine } from '../log/messages';",
      'the bridge imports no feature',
    ],
    [
      'the bridge taking a platform value',
      'app/bridge/x.ts',
      "import { CdpSession } from '../platform/windowPorts';",
      'the bridge imports no feature',
    ],
    [
      'a feature importing the composition root, even for a type',
      'app/window/x.ts',
      "import type { WindowControls } from '../handlers';",
      'only the entry imports the composition root',
    ],
    [
      'an end-to-end helper importing the composition root',
      'test/harness/x.ts',
      "import { registerHandlers } from '../../app/handlers';",
      'only the entry imports the composition root',
    ],
  ])('refuses %s', (_name, file, text, rule) => {
    const breaches = tree(file, `${text}\n`);
    // Exactly one, so a planted text must break a single rule: a page importing a value from
    // ../handlers would yield two, one for the composition root and one for the back end.
    expect(breaches).toHaveLength(1);
    expect(breaches[0]).toContain(`${file}:`);
    expect(breaches[0]).toContain(rule);
  });

  // Near misses of the rules above: the same imports and reads, made legal by the file's place, by
  // a type-only import or by standing in a comment.
  it.each([
    ['an adapter reading the OS', 'app/platform/posix/x.ts', 'export const w = process.platform;'],
    [
      'a page importing a type from the back end',
      'app/src/x.ts',
      "import type { store } from '../store/localStore';",
    ],
    [
      'the demo service taking the shared helpers and config',
      'service/x.ts',
      "import { isPlainObject } from '../app/common/isPlainObject';\nimport { config } from '../app/config';",
    ],
    [
      'a test reading the OS and a Node module',
      'app/src/x.test.ts',
      "import { readFileSync } from 'node:fs';\nexport const w = process.platform;",
    ],
    [
      'a bench importing an adapter',
      'bench/x.ts',
      "import { browser } from '../app/platform/posix/browser';",
    ],
    ['the words in a comment', 'app/store/x.ts', '// process.platform is not read here'],
    [
      'the bridge taking the shared helpers and a port type',
      'app/bridge/x.ts',
      "import { isPlainObject } from '../common/isPlainObject';\nimport type { CdpSession } from '../platform/windowPorts';",
    ],
    [
      'the entry importing the composition root',
      'app/main.ts',
      "import { registerHandlers } from './handlers';",
    ],
    [
      'a unit test importing the composition root',
      'app/handlers.test.ts',
      "import { registerHandlers } from './handlers';",
    ],
  ])('lets through %s', (_name, file, text) => {
    // Comparing with an empty array, not a length, makes a failure print the unexpected breach
    // lines.
    expect(tree(file, `${text}\n`)).toEqual([]);
  });
});
