/*
 * Checks how a finished setup run is judged, from its last output line to the answer and the
 * stored game path. Memory versions of the log and store and a recording registry let a test see
 * what was logged, saved and read. The cases follow the order of evidence: a confirmed result
 * line, then registry values on exit 0, then the exit code.
 */
import { describe, expect, it } from 'vitest';
import type { Registry } from '../platform/ports';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { errorSnippet, evaluateSetupResult, parseResultLine } from './evaluate';

/**
 * Answers null for a name that has no value, and keeps the names asked for in order, so a test can
 * prove that the registry was left alone.
 */
function registryWith(values: Record<string, string> = {}): Registry & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async readMirvokaValue(_id, name) {
      reads.push(name);
      return values[name] ?? null;
    },
    async deleteKey() {
      return false;
    },
  };
}

/**
 * Without a gamePath the record lacks that key altogether and earlierGamePath is undefined, which
 * is how these tests express "not set up".
 */
function setup(gamePath?: string, registryValues?: Record<string, string>) {
  const record = { exePath: '/x/setup.exe', ...(gamePath ? { gamePath } : {}) };
  const deps = {
    log: memoryLog(),
    store: memoryStore({ products: { '5': record } }),
    registry: registryWith(registryValues),
  };
  const evaluate = (code: number | null, stdout = '', stderr = '') =>
    evaluateSetupResult(deps, { productId: '5', code, stdout, stderr, earlierGamePath: gamePath });
  return { deps, evaluate };
}

const REGISTRY = { GameRootPath: 'D:\\Games\\Foo', InstalledPath: 'D:\\Games\\Foo\\Persian' };

describe('parseResultLine', () => {
  // Only a JSON object on the last line counts: text after it, broken JSON, empty output and an
  // array each give null.
  it.each([
    ['progress\n{"success":true,"game_path":"G"}\n\n', { success: true, game_path: 'G' }],
    ['{"success":true}\ndone', null],
    ['log\n{"success":tru}', null],
    ['', null],
    ['[1,2]', null],
  ])('%j → %j', (stdout, expected) => {
    expect(parseResultLine(stdout)).toEqual(expected);
  });
});

describe('evaluateSetupResult', () => {
  it('exit 0 with a result line: stores game_path and answers the result unchanged', async () => {
    const { deps, evaluate } = setup();
    const line = '{"success":true,"game_path":"D:\\\\G","install_path":"P","action":"installed"}';
    const answer = await evaluate(0, `working...\n${line}\n`);
    expect(answer).toEqual({
      success: true,
      result: { success: true, game_path: 'D:\\G', install_path: 'P', action: 'installed' },
    });
    expect(deps.store.data().products['5']?.gamePath).toBe('D:\\G');
    expect(deps.registry.reads).toEqual([]);
    expect(deps.log.texts()).toContain('[LAUNCH_SUCCESS]');
  });

  it('exit 0 without output: the registry values count as a confirmed success', async () => {
    // Both values are present, so they form a confirmed result, which wins over the earlier path
    // D:\Old.
    const { deps, evaluate } = setup('D:\\Old', REGISTRY);
    const answer = await evaluate(0);
    expect(answer).toEqual({
      success: true,
      result: { success: true, game_path: REGISTRY.GameRootPath, install_path: REGISTRY.InstalledPath },
    });
    expect(deps.store.data().products['5']?.gamePath).toBe(REGISTRY.GameRootPath);
    expect(deps.log.texts()).toContain(
      '[LAUNCH_FALLBACK_SUCCESS] Registry sync succeeded. GameRootPath: D:\\Games\\Foo',
    );
  });

  it('exit 0, nothing reported, game already set up: game_session_closed', async () => {
    // InstalledPath is missing, and one registry value alone confirms nothing. The result stays
    // null, the earlier path decides, and nothing is saved.
    const { deps, evaluate } = setup('D:\\Old', { GameRootPath: 'D:\\Games\\Foo' });
    expect(await evaluate(0)).toEqual({
      success: true,
      result: { success: true, action: 'game_session_closed', game_path: 'D:\\Old' },
    });
    expect(deps.store.saves).toBe(0);
  });

  it.each([
    ['no output', ''],
    ['a result line with success false', '{"success":false}'],
    ['a malformed result line', '{"success":true'],
  ])('exit 0 with %s and no registry values, not set up: installer_closed', async (_name, stdout) => {
    const { deps, evaluate } = setup();
    expect(await evaluate(0, stdout)).toEqual({
      success: true,
      result: { success: true, action: 'installer_closed', exitCode: 0 },
    });
    // Each case reaches the registry, because the code is 0 and no line confirmed a success.
    expect(deps.registry.reads).toEqual(['GameRootPath', 'InstalledPath']);
  });

  it('a result line with success false is a result: installer_closed even when set up', async () => {
    const { evaluate } = setup('D:\\Old');
    // The parsed object is not null, which rules out game_session_closed although an earlier path
    // exists.
    expect((await evaluate(0, '{"success":false}')).result).toMatchObject({ action: 'installer_closed' });
  });

  it('exit 3 with 500 characters of error output: the Persian error with 3 and a 200-character snippet', async () => {
    // Registry values are supplied on purpose: a non-zero code must skip the fallback, as the
    // empty reads list proves.
    const { deps, evaluate } = setup(undefined, REGISTRY);
    const stderr = 'e'.repeat(500);
    const answer = await evaluate(3, 'out', stderr);
    expect(answer).toEqual({
      success: false,
      error: 'پروسه ستاپ با کد خطای 3 متوقف شد.',
      result: { exitCode: 3, stdout: 'out', stderr: 'e'.repeat(200) },
    });
    expect(deps.registry.reads).toEqual([]);
    expect(deps.log.lines).toContain(
      `[ERROR] [LAUNCH_FAILED] Setup exit code: 3 | Error snippet: ${'e'.repeat(200)}`,
    );
  });

  it('a non-zero exit with a confirmed result line still counts as success', async () => {
    const { evaluate } = setup();
    // Confirmation is tested before the exit code, so code 2 changes nothing here.
    expect((await evaluate(2, '{"success":true,"game_path":"G"}')).success).toBe(true);
  });

  it('does not recreate a record deleted while the game ran', async () => {
    const { deps, evaluate } = setup();
    // Imitates a deletion during the run. Storing the path loads the data again, finds no record
    // and leaves without saving.
    deps.store.save({ ...deps.store.load(), products: {} });
    expect((await evaluate(0, '{"success":true,"game_path":"G"}')).success).toBe(true);
    expect(deps.store.data().products).toEqual({});
  });
});

describe('errorSnippet', () => {
  it('reads N/A for an empty error output and never splits a character', () => {
    expect(errorSnippet('')).toBe('N/A');
    // Each emoji takes two UTF-16 units, so the first cut at 400 units keeps 200 whole ones out of
    // 300.
    expect(Array.from(errorSnippet('😀'.repeat(300)))).toHaveLength(200);
  });
});
