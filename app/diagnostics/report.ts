// The support report: machine facts, runtimes, installed products and the masked end of the launch log,
// with no member name, e-mail, token or personal path in it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AnswerWith, RuntimeStatus } from '../bridge/types';
import { errorText } from '../common/errorText';
import { consoleLine, logLine } from '../log/messages';
import { formatTimestamp } from '../log/timestamp';
import type { LaunchLog } from '../log/types';
import type { DriveSpace, MachineFacts, RuntimeProbes } from '../platform/ports';
import { checkDotnetStatus, checkVCRuntimeStatus } from '../prerequisites/runtimes';
import type { InstalledProductRecord, LocalStore } from '../store/types';

export const RULE = '='.repeat(68);
export const TAIL_LINES = 25;
export const EMPTY_TAIL = 'هیچ رخدادی در فایل لاگ ثبت نشده است.';
const GB = 1024 ** 3;

export interface ReportFacts {
  reportId: string;
  timestamp: string;
  appVersion: string;
  /** Names and versions of the hub's runtime components. */
  runtime: string[];
  osType: string;
  osRelease: string;
  arch: string;
  processor: string | null;
  freeMemory: number;
  totalMemory: number;
  drive: string;
  /** The system's proxy auto-configuration address (Windows), reported and never evaluated. */
  pacUrl?: string | null;
  vc: RuntimeStatus;
  dotnet: RuntimeStatus;
  products: Record<string, InstalledProductRecord>;
  /** The log tail, already masked; null when there is no log file. */
  logTail: string | null;
}

export function newReportId(random: (n: number) => Buffer = randomBytes): string {
  return `KV-DIAG-${random(3).toString('hex').toUpperCase()}`;
}

const gb = (bytes: number) => (bytes / GB).toFixed(1);

/** "C: (42.0 GB آزاد)", the form without a figure, or "نامشخص" without a root. */
export function driveText(root: string | null, freeBytes: number | null): string {
  if (root === null) return 'نامشخص';
  return freeBytes === null || !Number.isFinite(freeBytes)
    ? `${root} (فضای آزاد نامشخص)`
    : `${root} (${gb(freeBytes)} GB آزاد)`;
}

/** The system line; only Windows is called Windows. */
export function osText(type: string, release: string, arch: string): string {
  const name = /^windows/i.test(type) ? `${type} Windows` : type;
  return `${name} (Build: ${release}, Arch: ${arch})`;
}

const runtimeText = (status: RuntimeStatus) =>
  status.installed ? `نصب شده (${status.version})` : 'یافت نشد';

export function productsSummary(products: Record<string, InstalledProductRecord>): string {
  const entries = Object.entries(products);
  const lines = [`تعداد کل محصولات نصب شده: ${entries.length}`];
  if (entries.length === 0) lines.push('  (هیچ محصولی روی این سیستم نصب نیست)');
  for (const [id, record] of entries) {
    lines.push(`  - محصول شناسه [${id}]: نسخه ${record.installedVersion || record.version || '1.0.0'}`);
  }
  return lines.join('\n').trimEnd();
}

/** The last non-blank lines of the log text. */
export function tailOf(content: string, count = TAIL_LINES): string {
  return content
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(-count)
    .join('\n');
}

/**
 * The log's own masking (paths, tokens, secret fields, e-mail addresses, long keys), then bearer tokens
 * of any shape besides: the log keeps short or non-hex bearer tokens.
 */
export function maskForReport(text: string, log: Pick<LaunchLog, 'sanitize'>): string {
  return log.sanitize(text).replace(/(bearer\s+)(?!\[SEC_TOKEN\])\S+/gi, '$1[SEC_TOKEN]');
}

export function formatReport(f: ReportFacts): string {
  return [
    RULE,
    `${' '.repeat(16)}KAVREL HUB - DIAGNOSTIC REPORT`,
    RULE,
    `شناسه گزارش  : ${f.reportId}`,
    `تاریخ ایجاد  : ${f.timestamp}`,
    `نسخه هاب     : ${f.appVersion}`,
    `محیط اجرا    : ${f.runtime.join(' | ')}`,
    '',
    `-- [مشخصات سیستم کاربر] ${'-'.repeat(45)}`,
    `سیستم‌عامل   : ${osText(f.osType, f.osRelease, f.arch)}`,
    `پردازنده     : ${f.processor?.trim() || 'پردازنده نامشخص'}`,
    `حافظه رم     : ${gb(f.freeMemory)} GB آزاد از کل ${gb(f.totalMemory)} GB`,
    `درایو برنامه : ${f.drive}`,
    ...(f.pacUrl ? [`پروکسی (PAC) : ${f.pacUrl}`] : []),
    '',
    `-- [پیش‌نیازهای نرم‌افزاری] ${'-'.repeat(41)}`,
    `Visual C++ 2015-2022 : ${runtimeText(f.vc)}`,
    `.NET Desktop Runtime : ${runtimeText(f.dotnet)}`,
    '',
    `-- [وضعیت محصولات نصب شده] ${'-'.repeat(41)}`,
    productsSummary(f.products),
    '',
    `-- [آخرین رویدادهای سیستمی (۲۵ رویداد اخیر)] ${'-'.repeat(23)}`,
    f.logTail ?? EMPTY_TAIL,
    RULE,
    'پایان گزارش تشخیصی. کلیه اطلاعات هویتی و امنیتی کاربر محافظت شده‌اند.',
    RULE,
  ].join('\n');
}

export interface ReportDeps {
  appVersion: string;
  runtime: string[];
  machine: MachineFacts;
  drives: DriveSpace;
  runtimes: RuntimeProbes;
  dataDir: string;
  /** The system proxy's auto-configuration address, where the system has one. */
  pacUrl?: () => Promise<string | null>;
  store: LocalStore;
  log: Pick<LaunchLog, 'sanitize' | 'record'> & { currentFile: string };
  now?: () => Date;
  random?: (n: number) => Buffer;
  stderr?: (...parts: unknown[]) => void;
}

async function freeDriveText(drives: DriveSpace, dataDir: string): Promise<string> {
  let root: string | null;
  try {
    root = drives.rootOf(dataDir);
  } catch {
    root = null;
  }
  if (root === null) return driveText(null, null);
  let free: number | null;
  try {
    free = await drives.freeBytes(dataDir, root);
  } catch {
    free = null;
  }
  return driveText(root, free);
}

function readTail(path: string): string | null {
  try {
    return tailOf(readFileSync(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** `get-diagnostic-report`. */
export async function getDiagnosticReport(
  deps: ReportDeps,
): Promise<AnswerWith<{ report: string; reportId: string }>> {
  try {
    const reportId = newReportId(deps.random);
    const timestamp = formatTimestamp((deps.now ?? (() => new Date()))());
    const [vc, dotnet, drive, pacUrl] = await Promise.all([
      checkVCRuntimeStatus(deps.runtimes),
      checkDotnetStatus(deps.runtimes),
      freeDriveText(deps.drives, deps.dataDir),
      deps.pacUrl?.().catch(() => null) ?? null,
    ]);
    const { machine, log } = deps;
    const tail = readTail(log.currentFile);
    const report = formatReport({
      reportId,
      timestamp,
      appVersion: deps.appVersion,
      runtime: deps.runtime,
      osType: machine.osType(),
      osRelease: machine.osRelease(),
      arch: machine.arch(),
      processor: machine.processorModel(),
      freeMemory: machine.freeMemory(),
      totalMemory: machine.totalMemory(),
      // A mount point may lie under the home folder.
      drive: maskForReport(drive, log),
      pacUrl: pacUrl ? maskForReport(pacUrl, log) : null,
      vc,
      dotnet,
      products: deps.store.load().products,
      logTail: tail === null ? null : maskForReport(tail, log),
    });
    log.record(logLine.diagnosticReportGenerated(reportId));
    return { success: true, report, reportId };
  } catch (error) {
    (deps.stderr ?? console.error)(consoleLine.diagnosticReportFailed, error);
    return { success: false, error: errorText(error) };
  }
}
