/*
 * Drives the elevation adapter with a fake spawn and a fixed program lookup, so no real pkexec or
 * authorisation dialog is involved. The fake records each command line and then reports a chosen
 * exit code, which the adapter turns into its result.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createPosixElevation } from './elevation';

function pkexecExiting(code: number, calls: unknown[] = []) {
  return (command: string, args: readonly string[]) => {
    calls.push([command, ...args]);
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    // Emitting is deferred because listeners can be attached only after the child is returned; an
    // immediate close would be missed.
    setImmediate(() => child.emit('close', code, null));
    return child as unknown as ChildProcess;
  };
}

describe('createPosixElevation', () => {
  it('runs the program through pkexec with its arguments as separate entries', async () => {
    const calls: unknown[] = [];
    const elevation = createPosixElevation({
      spawn: pkexecExiting(0, calls),
      findProgram: () => '/usr/bin/pkexec',
    });
    expect(await elevation.runElevated('/opt/setup', ['--mode', 'a b'])).toEqual({
      code: 0,
      stdout: '',
      stderr: '',
      userCanceled: false,
    });
    // 'a b' stays one entry, so no shell splits it at the space.
    expect(calls).toEqual([['/usr/bin/pkexec', '/opt/setup', '--mode', 'a b']]);
  });

  it.each([126, 127])('takes pkexec exit %s as the member refusing', async (code) => {
    const elevation = createPosixElevation({
      spawn: pkexecExiting(code),
      findProgram: () => '/usr/bin/pkexec',
    });
    expect((await elevation.runElevated('/opt/setup', [])).userCanceled).toBe(true);
  });

  it('reports a start failure without pkexec', async () => {
    // No spawn is injected: the null lookup returns before anything would be started.
    const elevation = createPosixElevation({ findProgram: () => null });
    expect(await elevation.runElevated('/opt/setup', [])).toMatchObject({ code: 1, userCanceled: false });
  });
});
