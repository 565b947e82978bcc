import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLaunchLog } from '../log/launchLog';
import { fakeDrives, fakeMachine, fakeRuntimes } from '../platform/fakes';
import { DOTNET_DESKTOP_KEY, VC_RUNTIME_KEYS } from '../prerequisites/runtimes';
import { memoryStore } from '../testing/memoryStore';
import { driveText, getDiagnosticReport, osText, type ReportDeps, tailOf } from './report';

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function setup(over: Partial<ReportDeps> = {}, logText?: string) {
  const home = mkdtempSync(join(tmpdir(), 'kv-diag-'));
  roots.push(home);
  const dataDir = join(home, '.config', 'kavrel-hub');
  const log = createLaunchLog({ dataDir, homeDir: home, stdout: () => {}, stderr: () => {} });
  if (logText !== undefined) {
    mkdirSync(log.logDir, { recursive: true });
    writeFileSync(log.currentFile, logText);
  }
  const errors: unknown[][] = [];
  const deps: ReportDeps = {
    appVersion: '2.4.0',
    runtime: ['Node.js 20.11.0', 'V8 11.3'],
    machine: fakeMachine({ homeDir: home }),
    drives: fakeDrives('C:', 53_687_091_200),
    runtimes: fakeRuntimes({
      keys: {
        [`${VC_RUNTIME_KEYS[1]}|Installed`]: { ok: true, stdout: '    Installed    REG_DWORD    0x1\r\n' },
        [`${VC_RUNTIME_KEYS[1]}|Version`]: {
          ok: true,
          stdout: '    Version    REG_SZ    v14.38.33135.00\r\n',
        },
        [DOTNET_DESKTOP_KEY]: { ok: true, stdout: '    8.0.11    REG_DWORD    0x1\r\n' },
      },
    }),
    dataDir,
    store: memoryStore({
      products: { '101': { exePath: 'a', installedVersion: '1.2' }, '7': { exePath: 'gone', version: '3' } },
    }),
    log,
    now: () => new Date(2026, 0, 5, 9, 4, 7),
    random: () => Buffer.from([0x0a, 0xbc, 0xde]),
    stderr: (...parts) => errors.push(parts),
    ...over,
  };
  return { deps, log, home, dataDir, errors };
}

describe('getDiagnosticReport', () => {
  it('lays out every section, byte for byte, from the fakes', async () => {
    const { deps } = setup(
      {},
      '[2026-01-05 09:00:00] [INFO] [SYS-100] one\n\n   \n[2026-01-05 09:00:01] [INFO] two\n',
    );
    const answer = await getDiagnosticReport(deps);
    expect(answer).toMatchObject({ success: true, reportId: 'KV-DIAG-0ABCDE' });
    if (!answer.success) throw new Error('no report');
    const rule = '='.repeat(68);
    expect(answer.report).toBe(
      [
        rule,
        '                KAVREL HUB - DIAGNOSTIC REPORT',
        rule,
        'شناسه گزارش  : KV-DIAG-0ABCDE',
        'تاریخ ایجاد  : 2026-01-05 09:04:07',
        'نسخه هاب     : 2.4.0',
        'محیط اجرا    : Node.js 20.11.0 | V8 11.3',
        '',
        `-- [مشخصات سیستم کاربر] ${'-'.repeat(45)}`,
        'سیستم‌عامل   : Linux (Build: 6.1.0-test, Arch: x64)',
        'پردازنده     : Test CPU @ 3.00GHz',
        'حافظه رم     : 6.0 GB آزاد از کل 16.0 GB',
        'درایو برنامه : C: (50.0 GB آزاد)',
        '',
        `-- [پیش‌نیازهای نرم‌افزاری] ${'-'.repeat(41)}`,
        'Visual C++ 2015-2022 : نصب شده (v14.38.33135.00)',
        '.NET Desktop Runtime : نصب شده (8.0.11)',
        '',
        `-- [وضعیت محصولات نصب شده] ${'-'.repeat(41)}`,
        'تعداد کل محصولات نصب شده: 2',
        '  - محصول شناسه [7]: نسخه 3',
        '  - محصول شناسه [101]: نسخه 1.2',
        '',
        `-- [آخرین رویدادهای سیستمی (۲۵ رویداد اخیر)] ${'-'.repeat(23)}`,
        '[2026-01-05 09:00:00] [INFO] [SYS-100] one',
        '[2026-01-05 09:00:01] [INFO] two',
        rule,
        'پایان گزارش تشخیصی. کلیه اطلاعات هویتی و امنیتی کاربر محافظت شده‌اند.',
        rule,
      ].join('\n'),
    );
  });

  it('reads the fallbacks: no products, no log, no processor, nothing installed', async () => {
    const { deps } = setup({
      machine: fakeMachine({ processorModel: null, osType: 'Windows_NT', osRelease: '10.0.19045' }),
      runtimes: fakeRuntimes(),
      store: memoryStore(),
    });
    const answer = await getDiagnosticReport(deps);
    if (!answer.success) throw new Error('no report');
    const lines = answer.report.split('\n');
    expect(lines).toContain('سیستم‌عامل   : Windows_NT Windows (Build: 10.0.19045, Arch: x64)');
    expect(lines).toContain('پردازنده     : پردازنده نامشخص');
    expect(lines).toContain('Visual C++ 2015-2022 : یافت نشد');
    expect(lines).toContain('.NET Desktop Runtime : یافت نشد');
    expect(answer.report).toContain('تعداد کل محصولات نصب شده: 0\n  (هیچ محصولی روی این سیستم نصب نیست)\n\n');
    expect(answer.report).toContain(
      `${'-'.repeat(23)}\nهیچ رخدادی در فایل لاگ ثبت نشده است.\n${'='.repeat(68)}`,
    );
  });

  it('names the system proxy auto-configuration address under the drive, and nothing when there is none', async () => {
    const pac = 'http://wpad.example/proxy.pac';
    const withPac = await getDiagnosticReport(setup({ pacUrl: async () => pac }).deps);
    const without = await getDiagnosticReport(setup({ pacUrl: async () => null }).deps);
    if (!withPac.success || !without.success) throw new Error('no report');
    const lines = withPac.report.split('\n');
    expect(lines[lines.findIndex((l) => l.startsWith('درایو برنامه')) + 1]).toBe(`پروکسی (PAC) : ${pac}`);
    expect(without.report).not.toContain('PAC');
  });

  it('gives fresh ids; the second tail ends with the first report line', async () => {
    const { deps } = setup({ random: undefined });
    const first = await getDiagnosticReport(deps);
    const second = await getDiagnosticReport(deps);
    if (!first.success || !second.success) throw new Error('no report');
    expect(first.reportId).toMatch(/^KV-DIAG-[0-9A-F]{6}$/);
    expect(second.reportId).not.toBe(first.reportId);
    const tail = second.report.split('\n').at(-4);
    expect(tail).toMatch(
      new RegExp(`\\[DIAG-REP\\] Generated diagnostic report with ID: ${first.reportId}$`),
    );
  });

  it('holds no personal path, e-mail or token seeded in the log', async () => {
    const { deps, log, home, dataDir } = setup();
    log.write('info', `store at ${dataDir}/kv_cache.enc, home ${home}`);
    log.write('info', 'run --hub-token abcdef0123456789xyz --hub-pid 1');
    log.write('error', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.secret');
    log.write('error', 'Authorization: bearer 0123456789abcdef0123');
    log.write('error', 'service said: no account sara.rahimi@example.ir');
    const answer = await getDiagnosticReport(deps);
    if (!answer.success) throw new Error('no report');
    for (const secret of [home, 'sara.rahimi', 'abcdef0123456789xyz', 'eyJhbGci', '0123456789abcdef0123']) {
      expect(answer.report).not.toContain(secret);
    }
    expect(answer.report).toContain('%APPDATA%\\KVCache/kv_cache.enc, home %USERPROFILE%');
    expect(answer.report).toContain('[EMAIL]');
  });

  it('masks again what an earlier version wrote into the log unmasked, and keeps the rest readable', async () => {
    const hex = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
    const raw = [
      `[ProtocolHandler] Received deep-link: kavrel://install?product_id=12&email=sara@kavrel.test&token=${hex}`,
      `[HOTFIX-DL] Started downloading Hotfix for Product ID: 101 (v3.2.1) from https://cdn.kavrel.test/h?sig=${hex}`,
      `request headers X-Hub-Token: ${hex}`,
      `answer {"token":"${hex}","user_id":7}`,
      `cached ${hex}`,
      'spawn setup.exe --HUB-TOKEN=abc123',
      `open https://kavrel.test/kv-account/?auth=Bearer%20${hex}`,
      'sign-in for demo%40kavrel.test failed',
    ];
    const { deps } = setup({}, raw.map((line) => `[2026-01-05 09:00:00] [INFO] ${line}`).join('\n'));
    const answer = await getDiagnosticReport(deps);
    if (!answer.success) throw new Error('no report');
    for (const secret of [hex, 'abc123', 'demo%40', 'kavrel.test failed']) {
      expect(answer.report).not.toContain(secret);
    }
    expect(answer.report).toContain('kavrel://install?product_id=12&email=[EMAIL]&token=[SEC_TOKEN]');
    expect(answer.report).toContain('for Product ID: 101 (v3.2.1) from https://cdn.kavrel.test/h?sig=');
    expect(answer.report).toContain('[2026-01-05 09:00:00] [INFO] sign-in for [EMAIL] failed');
  });

  it('keeps the last 25 non-blank lines', () => {
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i}`);
    expect(tailOf(lines.join('\n\n')).split('\n')).toEqual(lines.slice(5));
    expect(tailOf('a\n \nb\n')).toBe('a\nb');
  });

  it('answers a failure when the log cannot be read', async () => {
    const { deps, log, errors } = setup();
    mkdirSync(log.currentFile, { recursive: true }); // a folder where the file should be
    const answer = await getDiagnosticReport(deps);
    expect(answer.success).toBe(false);
    expect(errors[0]?.[0]).toBe('[Diagnostic Report Error]:');
  });
});

describe('report lines', () => {
  it.each([
    ['C:', 53_687_091_200, 'C: (50.0 GB آزاد)'],
    ['D:', null, 'D: (فضای آزاد نامشخص)'],
    [null, 1, 'نامشخص'],
  ] as const)('drive %s %s', (root, free, text) => {
    expect(driveText(root, free)).toBe(text);
  });

  it('names the real system', () => {
    expect(osText('Darwin', '23.1.0', 'arm64')).toBe('Darwin (Build: 23.1.0, Arch: arm64)');
    expect(osText('Windows_NT', '10.0.22631', 'x64')).toBe(
      'Windows_NT Windows (Build: 10.0.22631, Arch: x64)',
    );
  });
});
