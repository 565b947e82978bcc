/*
 * Runs the atomic writer against a real temporary folder, made before each test and deleted after
 * it. One test has six child processes replace the same file at once; the other seeds leftovers by
 * hand and lets an ordinary save sweep them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { childScript } from '../testing/childScript';
import { writeFileAtomic } from './atomicFile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-atomic-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const exited = (child: ReturnType<typeof spawn>) =>
  new Promise<{ code: number | null; stderr: string }>((resolve) => {
    let stderr = '';
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    // 'close' comes once stderr has ended, so the text is complete; at 'exit' some output may
    // still be in the pipe.
    child.once('close', (code) => resolve({ code, stderr }));
  });

describe('whole-file writes', () => {
  it('lets several processes replace the same file at once without a clash', async () => {
    const script = childScript(
      `import { writeFileAtomic } from './atomicFile';
       const [file, id] = process.argv.slice(2);
       for (let i = 0; i < 200; i++) writeFileAtomic(file, id.repeat(1000));`,
      import.meta.dirname,
    );
    try {
      const file = join(dir, 'shared.txt');
      const runs = await Promise.all(
        ['a', 'b', 'c', 'd', 'e', 'f'].map((id) =>
          exited(spawn(process.execPath, [script.path, file, id], { stdio: ['ignore', 'ignore', 'pipe'] })),
        ),
      );
      expect(runs).toEqual(runs.map(() => ({ code: 0, stderr: '' })));
      // A single letter 1000 times over is one process's whole write; mixed letters or a shorter
      // run would mean a torn file.
      expect(readFileSync(file, 'utf8')).toMatch(/^(a{1000}|b{1000}|c{1000}|d{1000}|e{1000}|f{1000})$/);
      expect(readdirSync(dir)).toEqual(['shared.txt']);
    } finally {
      script.dispose();
    }
  });

  it('clears leftovers of dead or long-past saves from the folder and keeps a save in progress', () => {
    const aMinuteAgo = new Date(Date.now() - 61_000);
    // The parent's pid serves as another live process, because the sweep counts the caller's own
    // pid as dead. deadPid stays fresh, so only its pid condemns it; oldLivePid goes by age alone,
    // 61 s against a limit of 60 s.
    const names = {
      deadPid: 'state.json.999999999.0123abcd.tmp',
      oldLivePid: `launch_stats.json.${process.ppid}.0123abcd.tmp`,
      fresh: `launch_stats.json.${process.ppid}.89abcdef.tmp`,
      oldFixedName: 'state.json.tmp',
      notOurs: 'notes.tmp',
    };
    // state.json has to exist for state.json.tmp to count as a leftover; notes.tmp has no "notes"
    // beside it and stays, though it is old.
    for (const name of [...Object.values(names), 'state.json']) writeFileSync(join(dir, name), 'x');
    for (const name of [names.oldLivePid, names.oldFixedName, names.notOurs]) {
      utimesSync(join(dir, name), aMinuteAgo, aMinuteAgo);
    }
    writeFileAtomic(join(dir, 'launch_stats.json'), '{}');
    expect(readdirSync(dir).sort()).toEqual(
      [names.fresh, 'launch_stats.json', names.notOurs, 'state.json'].sort(),
    );
  });
});
