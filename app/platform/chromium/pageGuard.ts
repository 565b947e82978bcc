// Placed into every document of the window before its own scripts: the window behaves as an application,
// not as a browser. No browser menu (text fields get a small Persian one), no browser shortcuts (reload,
// print, save, zoom, find, history, developer tools), no file dropped onto the window opening it.
// When the desktop draws the window's frame, the page learns it through `data-kv-frame` on its root, so
// it does not repeat the frame's title and buttons.

export interface PageGuardOptions {
  /** The desktop (or the browser) draws a title bar with the window buttons. */
  systemFrame: boolean;
}

/** Labels of the text-field menu. */
export const EDIT_MENU_LABELS = {
  cut: 'برش',
  copy: 'کپی',
  paste: 'چسباندن',
  selectAll: 'انتخاب همه',
} as const;

/**
 * Applied only inside the menu's shadow root, through one constructed sheet that later openings
 * reuse. `:host { all: initial; }` keeps the page's inherited font and colours out. `position:
 * fixed` is needed because the script computes `left` and `top` from pointer coordinates and the
 * window's inner size. The box is measured after it is attached, so changes to padding, border or
 * `min-width` carry into its placement by themselves. `all: unset` also removes the buttons' focus
 * outline, which leaves the `:focus-visible` background as the only sign of keyboard focus.
 */
const MENU_CSS = `
:host { all: initial; }
.menu { position: fixed; z-index: 2147483647; min-width: 140px; padding: 4px; direction: rtl;
  background: #1a2236; border: 1px solid #2c3650; border-radius: 8px; box-shadow: 0 8px 24px #0008;
  font: 13px Vazirmatn, Tahoma, sans-serif; color: #e6e9f2; display: flex; flex-direction: column; }
button { all: unset; padding: 6px 12px; border-radius: 5px; text-align: right; cursor: default; }
button:hover:not(:disabled), button:focus-visible { background: #2c3650; }
button:disabled { color: #6b7488; }
`;

/**
 * Returns the guard as source text, so options and labels are fixed when the text is built and
 * nothing from this module is reachable when it runs. The script sets `__kvGuard` first, so a
 * second run in the same document adds no duplicate listeners. Its listeners sit on the window in
 * the capture phase, ahead of those on the page's elements; they cancel the browser's default but
 * do not stop the event, so the page still receives the keys. The wheel listener needs `passive:
 * false`, or its `preventDefault` would be ignored.
 */
export function pageGuardScript(options: PageGuardOptions): string {
  // JSON is also valid script source, so the object can be pasted in as a literal with its quotes
  // escaped. The keys are looked up by the first entry of each menu item (`cut`, `copy`, `paste`,
  // `selectAll`), so a key renamed here must be renamed there too, or that button loses its text.
  // The order of the buttons comes from the item list in the script, not from this object.
  const labels = JSON.stringify(EDIT_MENU_LABELS);
  // Inside this template a backslash must be doubled: `\\d` reaches the browser as `\d`. Menu
  // buttons cancel `mousedown` so the field keeps focus; otherwise the captured `blur` listener
  // would remove the menu before the click arrived. The menu opens to the left of the pointer and
  // stays 4 pixels inside the window: at x = 600 with a width of 150 it starts at 450, while at x
  // = 50 the result of -100 is raised to 4. A `contextmenu` event at 0,0 uses the field's bottom
  // right corner instead.
  return `(() => {
  if (globalThis.__kvGuard) return;
  Object.defineProperty(globalThis, '__kvGuard', { value: true });
  const systemFrame = ${options.systemFrame ? 'true' : 'false'};
  const labels = ${labels};
  const markRoot = () => {
    const root = document.documentElement;
    if (!root) return false;
    if (systemFrame) root.setAttribute('data-kv-frame', 'system');
    return true;
  };
  if (!markRoot()) {
    const watch = new MutationObserver(() => { if (markRoot()) watch.disconnect(); });
    watch.observe(document, { childList: true });
  }

  const TEXT_INPUTS = ['text', 'search', 'email', 'password', 'url', 'tel', 'number', ''];
  const editable = (el) => !!el && el.nodeType === 1 && (el.isContentEditable || el.tagName === 'TEXTAREA' ||
    (el.tagName === 'INPUT' && TEXT_INPUTS.includes((el.getAttribute('type') || '').toLowerCase())));
  const isMac = /Mac/.test(navigator.platform);

  // Keys that stay with the page with Ctrl (or Cmd): editing and moving inside text.
  const EDIT_KEYS = new Set(['a', 'c', 'v', 'x', 'z', 'y', 'Backspace', 'Delete', 'ArrowLeft', 'ArrowRight',
    'ArrowUp', 'ArrowDown', 'Home', 'End', 'Enter', 'Shift', 'Control', 'Meta', 'Alt']);
  const BROWSER_KEYS = new Set(['BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserStop',
    'BrowserSearch', 'BrowserFavorites', 'BrowserHome', 'ZoomIn', 'ZoomOut', 'Print', 'Find', 'Save', 'Open']);
  const blocked = (e) => {
    const key = e.key || '';
    if (/^F\\d+$/.test(key) || BROWSER_KEYS.has(key)) return true;
    const command = e.ctrlKey || e.metaKey;
    if (e.altKey && !command) {
      // History navigation and the browser's own menu; Option on a Mac types characters.
      if (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home') return true;
      return !isMac && (e.code === 'KeyF' || e.code === 'KeyE');
    }
    if (!command) return false;
    // AltGr arrives as Control with Alt on Windows: it types characters.
    if (e.ctrlKey && e.altKey && key.length === 1 && !e.metaKey) return false;
    // Letters by their place on the keyboard: a Persian layout reports its own characters.
    const name = /^Key[A-Z]$/.test(e.code || '') ? e.code.slice(3).toLowerCase() : key.length === 1 ? key.toLowerCase() : key;
    if (!EDIT_KEYS.has(name)) return true;
    // A letter is an editing shortcut only on its own (and Shift for redo): with Shift or Alt it is the
    // browser's (Ctrl+Shift+C and Ctrl+Shift+J open its developer tools, Cmd+Option+C on a Mac too).
    return name.length === 1 && (e.altKey || (e.shiftKey && name !== 'z'));
  };
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && menu) closeMenu();
    if (blocked(e)) e.preventDefault();
  }, true);
  addEventListener('wheel', (e) => { if (e.ctrlKey) e.preventDefault(); }, { capture: true, passive: false });
  // The mouse's back and forward buttons.
  for (const type of ['mousedown', 'mouseup', 'auxclick']) {
    addEventListener(type, (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);
  }
  const textDrop = (e) => editable(e.target) && !Array.from(e.dataTransfer?.types || []).includes('Files');
  addEventListener('dragover', (e) => {
    if (textDrop(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  }, true);
  addEventListener('drop', (e) => { if (!textDrop(e)) e.preventDefault(); }, true);

  // The text-field menu, in a closed shadow root so the page's styles neither reach nor see it.
  let menu = null;
  let sheet = null;
  const closeMenu = () => { if (menu) { menu.remove(); menu = null; } };
  const openMenu = (field, x, y) => {
    closeMenu();
    const host = document.createElement('kv-edit-menu');
    const shadow = host.attachShadow({ mode: 'closed' });
    if (!sheet) { sheet = new CSSStyleSheet(); sheet.replaceSync(${JSON.stringify(MENU_CSS)}); }
    shadow.adoptedStyleSheets = [sheet];
    const box = document.createElement('div');
    box.className = 'menu';
    box.setAttribute('role', 'menu');
    const start = field.selectionStart ?? 0;
    const end = field.selectionEnd ?? 0;
    const textField = 'selectionStart' in field && field.selectionStart !== null;
    const selected = textField ? end > start : !!getSelection()?.toString();
    const writable = !field.readOnly && !field.disabled;
    const secret = (field.getAttribute('type') || '').toLowerCase() === 'password';
    const items = [
      ['cut', selected && writable && !secret, () => document.execCommand('cut')],
      ['copy', selected && !secret, () => document.execCommand('copy')],
      ['paste', writable, async () => {
        const text = await navigator.clipboard.readText().catch(() => '');
        field.focus();
        if (text) document.execCommand('insertText', false, text);
      }],
      ['selectAll', true, () => { field.focus(); if (field.select) field.select(); else document.execCommand('selectAll'); }],
    ];
    for (const [name, enabled, act] of items) {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      button.textContent = labels[name];
      button.disabled = !enabled;
      button.addEventListener('mousedown', (e) => e.preventDefault());
      button.addEventListener('click', () => { field.focus(); closeMenu(); void act(); });
      box.append(button);
    }
    shadow.append(box);
    (document.body || document.documentElement).append(host);
    menu = host;
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    box.style.left = Math.max(4, Math.min(x - width, innerWidth - width - 4)) + 'px';
    box.style.top = Math.max(4, Math.min(y, innerHeight - height - 4)) + 'px';
  };
  addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const field = e.composedPath().find(editable);
    if (!field) return closeMenu();
    let x = e.clientX;
    let y = e.clientY;
    if (!x && !y) { const r = field.getBoundingClientRect(); x = r.right; y = r.bottom; }
    openMenu(field, x, y);
  }, true);
  addEventListener('mousedown', (e) => { if (menu && !e.composedPath().includes(menu)) closeMenu(); }, true);
  for (const type of ['blur', 'resize', 'scroll']) addEventListener(type, closeMenu, true);
})();`;
}
