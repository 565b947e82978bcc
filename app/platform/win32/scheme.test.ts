/*
 * Checks which command a link will start and how it is written as a command line. The existence
 * test is passed in, so none of these paths has to be on the disk.
 */
import { describe, expect, it } from 'vitest';
import { installedCommand, windowsCommandLine } from './scheme';

/**
 * Persian letters and spaces in the root run through each path built from it.
 */
const root = 'C:\\Users\\مریم\\AppData\\Local\\Programs\\Kavrel Hub';
const node = `${root}\\node\\node.exe`;
const entry = `${root}\\dist\\app\\main.js`;
const launcher = `${root}\\KavrelHub.exe`;

describe('installedCommand', () => {
  // The first two rows switch to the launcher. The others keep their command, each for its own
  // reason: the launcher is absent, the program's folder is 'nodejs' and not 'node', or the entry
  // is hub.js and not main.js.
  it.each([
    ['the installed layout', { program: node, args: [entry] }, [launcher], { program: launcher, args: [] }],
    [
      'other letter case',
      { program: node, args: [entry.toUpperCase()] },
      [launcher],
      { program: launcher, args: [] },
    ],
    ['no launcher beside it', { program: node, args: [entry] }, [], { program: node, args: [entry] }],
    [
      'a development run',
      { program: 'C:\\Program Files\\nodejs\\node.exe', args: ['D:\\hub\\dist\\app\\main.js'] },
      [launcher],
      { program: 'C:\\Program Files\\nodejs\\node.exe', args: ['D:\\hub\\dist\\app\\main.js'] },
    ],
    [
      'another entry in the install',
      { program: node, args: [`${root}\\dist\\app\\hub.js`] },
      [launcher],
      { program: node, args: [`${root}\\dist\\app\\hub.js`] },
    ],
  ])('%s', (_, command, present, expected) => {
    expect(installedCommand(command, (path) => present.includes(path))).toEqual(expected);
  });

  it('gives the command line the installer writes', () => {
    // The entry argument is dropped with node.exe, so only the launcher and the link's placeholder
    // remain.
    const command = installedCommand({ program: node, args: [entry] }, () => true);
    expect(windowsCommandLine(command)).toBe(`"${launcher}" "%1"`);
  });
});
