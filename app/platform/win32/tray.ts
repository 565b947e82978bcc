// The tray icon on Windows: a NotifyIcon hosted by Windows PowerShell, driven over its standard input
// (balloon and quit commands as JSON lines); clicks and menu choices come back on its standard output.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { TrayHost, TrayIcon, TrayOptions } from '../windowPorts';

/**
 * PowerShell blocks on its first input line, so the setup object must be the first thing written.
 * Menu entries are numbered by position, separators included: for Open, separator, Quit the
 * choices come back as menu0 and menu2. "ready" is printed only after the icon is visible; with
 * Stop, a failure before that, such as an icon file that will not load, ends the script instead.
 */
const SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$setup = [Console]::In.ReadLine() | ConvertFrom-Json
$icon = New-Object System.Windows.Forms.NotifyIcon
$icon.Icon = New-Object System.Drawing.Icon($setup.icon)
$icon.Text = $setup.tooltip
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$index = 0
foreach ($label in $setup.menu) {
  if ($label -eq '') { [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator)) }
  else {
    $item = $menu.Items.Add($label)
    $item.Tag = $index
    $item.add_Click({ param($s, $e) [Console]::Out.WriteLine('menu' + $s.Tag); [Console]::Out.Flush() })
  }
  $index++
}
$icon.ContextMenuStrip = $menu
$icon.add_MouseClick({ param($s, $e) if ($e.Button -eq 'Left') { [Console]::Out.WriteLine('click'); [Console]::Out.Flush() } })
$icon.add_MouseDoubleClick({ [Console]::Out.WriteLine('click'); [Console]::Out.Flush() })
$icon.Visible = $true
[Console]::Out.WriteLine('ready'); [Console]::Out.Flush()
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 100
$reader = [Console]::In
$task = $reader.ReadLineAsync()
$timer.add_Tick({
  while ($task.IsCompleted) {
    $line = $task.Result
    if ($line -eq $null -or $line -eq 'quit') { $icon.Visible = $false; $icon.Dispose(); [System.Windows.Forms.Application]::Exit(); return }
    $cmd = $line | ConvertFrom-Json
    $icon.ShowBalloonTip(5000, $cmd.title, $cmd.content, [System.Windows.Forms.ToolTipIcon]::Info)
    $task = $reader.ReadLineAsync()
  }
})
$timer.Start()
[System.Windows.Forms.Application]::Run()
`;

export function notifyIconTrayHost(): TrayHost {
  return {
    async create(tray: TrayOptions): Promise<TrayIcon> {
      const child = spawn(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', SCRIPT],
        { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true },
      );
      // Stays attached for the child's whole life: Node throws an "error" event that has no
      // listener, and the `once` handler below is gone after its first call.
      child.on('error', () => {});
      // One message per line. JSON.stringify escapes line breaks, so a balloon text with several
      // lines still arrives as one command. Messages are dropped once the input is closed.
      const send = (value: unknown) => {
        if (child.stdin.writable)
          child.stdin.write(`${typeof value === 'string' ? value : JSON.stringify(value)}\n`);
      };
      const lines = createInterface({ input: child.stdout });
      // Settles once: an exit before "ready" rejects `create`, while a later exit changes nothing.
      // The line listener stays on after that and delivers clicks and menu choices.
      const ready = new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`tray host exited with code ${code}`)));
        lines.on('line', (line) => {
          const text = line.trim();
          if (text === 'ready') return resolve();
          if (text === 'click') return tray.onClick();
          const match = /^menu(\d+)$/.exec(text);
          // The number indexes the original menu array. A separator or a number outside the array
          // yields no entry with a `click`, and the line is ignored.
          const entry = match ? tray.menu[Number(match[1])] : undefined;
          if (entry && 'click' in entry) entry.click();
        });
      });
      // Must go out before `ready` is awaited, or both processes would wait for each other.
      // Separators are sent as empty labels, not removed, to keep the numbering equal on both
      // sides.
      send({
        icon: tray.iconPath,
        tooltip: tray.tooltip,
        menu: tray.menu.map((e) => ('separator' in e ? '' : e.label)),
      });
      await ready;
      return {
        displayBalloon: (balloon) => send({ title: balloon.title, content: balloon.content }),
        destroy: () => {
          send('quit');
          child.stdin.end();
        },
      };
    },
  };
}
