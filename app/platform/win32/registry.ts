import { execFile } from 'node:child_process';
import type { Registry } from '../ports';
import { mirvokaKeys } from '../shared/mirvokaKeys';

const TIMEOUT_MS = 30_000;

/**
 * A PowerShell single-quoted literal. PowerShell also reads the typographic quotes ‘ ’ ‚ ‛ as single
 * quotes, so each of them is doubled as well, or it would end the literal.
 */
export function psQuote(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, (q) => q + q)}'`;
}

/**
 * One PowerShell run over the product's three keys: the first that exists and holds a non-empty value
 * prints it and stops. Null for an id that is not decimal: nothing is run then. The script holds no
 * double quotes, which the Windows command line would mangle on the way to PowerShell.
 */
export function registryReadScript(productId: string, valueName: string): string | null {
  const keys = mirvokaKeys(productId);
  if (!keys) return null;
  const paths = keys.map(([hive, key]) => psQuote(`${hive}:\\${key}`)).join(', ');
  return [
    // Paths may hold Persian names; the console's code page would mangle them on the way out.
    '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
    `$name = ${psQuote(valueName)}`,
    `foreach ($key in @(${paths})) { if (Test-Path -LiteralPath $key) { $value = (Get-ItemProperty -LiteralPath $key -Name $name -ErrorAction SilentlyContinue).$name; if ($null -ne $value -and [string]$value -ne '') { Write-Output $value; break } } }`,
  ].join('; ');
}

function run(program: string, args: string[]): Promise<{ ok: boolean; stdout: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { windowsHide: true, timeout: TIMEOUT_MS }, (error, stdout) => {
      resolve({ ok: !error, stdout: String(stdout ?? '') });
    });
  });
}

export function windowsRegistry(): Registry {
  return {
    async readMirvokaValue(productId, valueName) {
      const script = registryReadScript(String(productId), String(valueName));
      if (!script) return null;
      const result = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script]);
      const text = result.ok ? result.stdout.trim() : '';
      return text || null;
    },
    async deleteKey(hive, key) {
      // The key is one argument of reg itself; no shell ever sees it.
      const result = await run('reg', ['delete', `${hive}\\${key}`, '/f']);
      return result.ok;
    },
  };
}
