/*
 * Drives createMainWindow over fake window and tray hosts and checks what comes out: calls made on
 * the window, balloons, log lines, stderr lines and exit. Most tests start from a shell with a
 * window and, where one can be made, a tray, because the tray decides whether a close hides the
 * window or ends the hub. The window controls return nothing to await, so a test that depends on
 * their later steps lets pending promises run before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTrayHost } from '../platform/fakes/tray';
import { type FakeWindow, fakeWindowHost } from '../platform/fakes/windowHost';
import { memoryLog } from '../testing/memoryLog';
import { createMainWindow } from './mainWindow';
import { trayText } from './trayText';

async function shell(options: { logo?: boolean; trayUnavailable?: boolean } = {}) {
  const host = fakeWindowHost();
  const trays = fakeTrayHost();
  trays.unavailable = options.trayUnavailable ?? false;
  const log = memoryLog();
  const stderr: string[] = [];
  const exit = vi.fn();
  const main = createMainWindow({
    host,
    trays,
    log,
    config: { APP_NAME: 'Kavrel Hub' },
    // A null path makes createTray return early without reporting an error.
    logoPath: () => (options.logo === false ? null : '/app/Logo.ico'),
    onPageLoaded: () => {},
    exit,
    stderr: (line) => stderr.push(line),
  });
  await main.createWindow();
  await main.createTray();
  const w = host.windows[0] as FakeWindow;
  // A zero timeout fires after the queued promise callbacks, including those they queue in turn,
  // so the unawaited work behind a control or a tray click can finish first.
  return { main, w, trays, log, stderr, exit, settle: () => new Promise((r) => setTimeout(r, 0)) };
}

describe('main window', () => {
  it('hides to the tray on every close and shows the balloon only the first time', async () => {
    const { main, w, trays, log, exit, settle } = await shell();
    // With a tray present and no quit in progress, closeRequested answers false: the window is
    // hidden and lives on.
    main.controls.requestClose();
    await settle();
    expect(w.visible).toBe(false);
    await main.showMainWindow();
    // No 'restore' appears because the window was hidden, not minimized; focus comes last, once
    // the window is visible.
    expect(w.calls.slice(-3)).toEqual(['frameRate:60', 'show', 'focus']);
    w.userClose();
    await settle();

    expect(w.visible).toBe(false);
    // Both closes log the hiding, but hasShownTrayBalloon is set by the first one, so the second
    // adds no balloon.
    expect(trays.icons[0]?.balloons).toEqual([
      { title: 'Kavrel Hub', content: trayText.balloon, icon: 'info' },
    ]);
    expect(log.lines.filter((l) => l.includes('[SYS-TRAY] Window hidden to tray'))).toHaveLength(2);
    // The control logs this line before closeRequested decides anything, so it appears even though
    // the window only hides and the hub keeps running.
    expect(log.texts()).toContain('[SYS-102] System terminating gracefully (Window Closed)');
    expect(exit).not.toHaveBeenCalled();
    expect(w.isDestroyed()).toBe(false);
  });

  it('keeps 1 FPS on a close in game mode and gives 60 FPS when opened from the tray', async () => {
    const { main, w, trays, log, settle } = await shell();
    await main.enterGameMode();
    expect([w.fps, w.visible, main.state.isGameModeActive]).toEqual([1, false, true]);

    trays.icons[0]?.choose(trayText.open);
    await settle();
    // Opening from the tray brings back 60 FPS but leaves the game-mode flag set; only
    // exitGameMode clears it.
    expect([w.fps, w.visible, main.state.isGameModeActive]).toEqual([60, true, true]);

    main.controls.requestClose();
    await settle();
    // Because the flag is still set, this close throttles to 1 FPS again before hiding. Clearing
    // the flag on a tray open would leave the hidden window at 60.
    expect([w.fps, w.visible]).toEqual([1, false]);

    await main.exitGameMode();
    expect([w.fps, w.visible, main.state.isGameModeActive]).toEqual([60, true, false]);
    expect(w.calls.at(-1)).toBe('focus');
    expect(log.texts()).toContain(
      '[PERF-GAME-MODE] Activated: Frame rate throttled to 1 FPS, window hidden to tray',
    );
    expect(log.texts()).toContain(
      '[PERF-GAME-MODE] Deactivated: Frame rate restored to 60 FPS, window restored',
    );
  });

  it('restores a minimized window when shown', async () => {
    const { main, w } = await shell();
    main.controls.minimize();
    await main.showMainWindow();
    expect(w.minimized).toBe(false);
    // A minimized window still counts as visible here, so bringBack skips 'show' and goes from the
    // frame rate straight to 'restore'.
    expect(w.calls).toEqual(['minimize', 'frameRate:60', 'restore', 'focus']);
  });

  // Both rows leave the hub without a tray, by different paths: a missing logo ends createTray
  // silently, while a failing tray host goes through its catch and is reported on stderr.
  it.each([
    ['no logo', { logo: false }, ''],
    ['no notification area', { trayUnavailable: true }, '[Tray Error]: no notification area'],
  ])('with %s there is no tray and the close button ends the hub', async (_, options, error) => {
    const { main, w, log, stderr, exit } = await shell(options);
    expect(main.hasTray()).toBe(false);
    expect(stderr).toEqual(error ? [error] : []);
    main.controls.requestClose();
    await Promise.resolve();
    expect(w.isDestroyed()).toBe(true);
    // The order traces one close: the control's request, closeRequested letting it through, then
    // destroyed, which adds the session line because no quit was in progress.
    expect(log.lines.slice(-4)).toEqual([
      '[INFO] [SYS-102] System terminating gracefully (Window Closed)',
      '[INFO] [SYS-102] Core interface window closing',
      '[INFO] [SYS-102] Core interface window destroyed',
      '[INFO] [SYS-102] System session closed',
    ]);
    expect(exit).toHaveBeenCalledOnce();
  });

  it('ends the hub from the tray menu', async () => {
    const { main, w, trays, log, exit, settle } = await shell();
    // The menu item calls quit, which sets isQuitting before it asks the window to close.
    // Otherwise closeRequested would see the tray and hide the window instead.
    trays.icons[0]?.choose(trayText.fullExit);
    await settle();
    expect(main.state.isQuitting).toBe(true);
    expect(w.isDestroyed()).toBe(true);
    expect(trays.icons[0]?.destroyed).toBe(true);
    expect(log.texts()).toContain('[SYS-102] Core interface window destroyed');
    expect(log.texts()).not.toContain('System session closed');
    // destroyed has already cleared the window and called finish, so quit finds nothing left to
    // end and exit runs once.
    expect(exit).toHaveBeenCalledOnce();
  });

  it('toggles between maximized and normal size', async () => {
    const { main, w, settle } = await shell();
    main.controls.toggleMaximize();
    // The toggle awaits isMaximized before choosing its call, so the first one must finish before
    // the second asks; otherwise both could see a normal window and maximize it.
    await settle();
    main.controls.toggleMaximize();
    await settle();
    expect(w.calls).toEqual(['maximize', 'restore']);
  });

  it('keeps the caller going when the window refuses game-mode calls', async () => {
    const { main, stderr } = await failingShell();
    await expect(main.enterGameMode()).resolves.toBeUndefined();
    // The flag is set after the catch, so game mode counts as active even when throttling failed,
    // and a later close tries the throttle again.
    expect(main.state.isGameModeActive).toBe(true);
    await expect(main.exitGameMode()).resolves.toBeUndefined();
    // The frame rate is the first step both ways, so its failure skips the remaining window calls
    // and gives one line per direction.
    expect(stderr).toEqual([
      '[GameMode] Error entering game mode: frameRate:1 failed',
      '[GameMode] Error exiting game mode: frameRate:60 failed',
    ]);
  });

  it('does nothing for game mode or navigation without a window, and loads only the two pages', async () => {
    const host = fakeWindowHost();
    const main = createMainWindow({
      host,
      trays: fakeTrayHost(),
      log: memoryLog(),
      config: { APP_NAME: 'Kavrel Hub' },
      logoPath: () => null,
      onPageLoaded: () => {},
      exit: () => {},
    });
    // Without a window, enterGameMode returns before it sets the flag, so a window created later
    // does not start out in game mode.
    await main.enterGameMode();
    expect(main.state.isGameModeActive).toBe(false);
    await main.createWindow();
    const w = host.windows[0] as FakeWindow;
    // The cast lets names outside PageName past the type checker, so the run-time check against
    // PAGES is what gets tested.
    for (const page of ['products.html', '../kv_cache.enc', '/etc/passwd', 'index.html'] as never[]) {
      main.controls.navigateTo(page);
    }
    await Promise.resolve();
    expect(w.calls).toEqual(['load:products.html', 'load:index.html']);
  });
});

/**
 * Frame-rate calls are set to fail before the window is created. No tray is made, since game mode
 * does not consult it.
 */
async function failingShell() {
  const host = fakeWindowHost();
  host.failing.add('frameRate');
  const stderr: string[] = [];
  const main = createMainWindow({
    host,
    trays: fakeTrayHost(),
    log: memoryLog(),
    config: { APP_NAME: 'Kavrel Hub' },
    logoPath: () => '/app/Logo.ico',
    onPageLoaded: () => {},
    exit: () => {},
    stderr: (line) => stderr.push(line),
  });
  await main.createWindow();
  return { main, stderr };
}
