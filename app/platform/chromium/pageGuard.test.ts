// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { EDIT_MENU_LABELS, pageGuardScript } from './pageGuard';

// The guard goes in once, before the first test, because it marks the global with a `__kvGuard`
// property that cannot be redefined, and a second run returns at once. Every test therefore shares
// one document, one set of listeners and `systemFrame: true`. Both elements must keep their ids,
// since the tests look them up by id.
beforeAll(() => {
  const field = document.createElement('input');
  field.id = 'field';
  // `email` is among the input types the guard treats as editable, so this field gets the edit
  // menu and accepts dropped text.
  field.type = 'email';
  const text = document.createElement('p');
  text.id = 'text';
  text.textContent = 'x';
  document.body.append(field, text);
  // The guard is a script text the browser runs as is.
  new Function(pageGuardScript({ systemFrame: true }))();
});

/**
 * Dispatching is synchronous, so `defaultPrevented` already holds the guard's answer on return.
 * Without `cancelable`, `preventDefault` would do nothing and every key would seem to be let
 * through.
 */
const press = (init: KeyboardEventInit, target: Element = document.body) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the page guard', () => {
  // The last column says whether the browser's action is cancelled. Ctrl+Shift+C on a Persian
  // layout reports `ژ`, but code `KeyC` gives `c`: an editing letter, yet stopped because Shift is
  // held. Ctrl+Shift+Z passes as redo, and Ctrl+Shift+← passes because the Shift rule covers only
  // one-character names.
  it.each([
    ['F5', { key: 'F5', code: 'F5' }, true],
    ['Ctrl+R', { key: 'r', code: 'KeyR', ctrlKey: true }, true],
    ['Ctrl+P', { key: 'p', code: 'KeyP', ctrlKey: true }, true],
    ['Ctrl+S', { key: 's', code: 'KeyS', ctrlKey: true }, true],
    ['Ctrl+F', { key: 'f', code: 'KeyF', ctrlKey: true }, true],
    ['Ctrl+=', { key: '=', code: 'Equal', ctrlKey: true }, true],
    ['Ctrl+0', { key: '0', code: 'Digit0', ctrlKey: true }, true],
    ['Ctrl+Shift+I', { key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+C', { key: 'C', code: 'KeyC', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+C on a Persian layout', { key: 'ژ', code: 'KeyC', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+J', { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+V', { key: 'V', code: 'KeyV', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+A', { key: 'A', code: 'KeyA', ctrlKey: true, shiftKey: true }, true],
    ['Cmd+Option+C', { key: 'ç', code: 'KeyC', metaKey: true, altKey: true }, true],
    ['Cmd+Shift+C', { key: 'c', code: 'KeyC', metaKey: true, shiftKey: true }, true],
    ['Alt+←', { key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, true],
    ['Ctrl+C', { key: 'c', code: 'KeyC', ctrlKey: true }, false],
    ['Ctrl+C on a Persian layout', { key: 'ز', code: 'KeyC', ctrlKey: true }, false],
    ['Ctrl+Shift+Z', { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+←', { key: 'ArrowLeft', code: 'ArrowLeft', ctrlKey: true }, false],
    [
      'Ctrl+Shift+← (select a word)',
      { key: 'ArrowLeft', code: 'ArrowLeft', ctrlKey: true, shiftKey: true },
      false,
    ],
    ['Ctrl+Shift+End', { key: 'End', code: 'End', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+A', { key: 'a', code: 'KeyA', ctrlKey: true }, false],
    ['Ctrl+X', { key: 'x', code: 'KeyX', ctrlKey: true }, false],
    ['Ctrl+V', { key: 'v', code: 'KeyV', ctrlKey: true }, false],
    ['Ctrl+Z', { key: 'z', code: 'KeyZ', ctrlKey: true }, false],
    ['Ctrl+Y', { key: 'y', code: 'KeyY', ctrlKey: true }, false],
    ['Cmd+C', { key: 'c', code: 'KeyC', metaKey: true }, false],
    ['AltGr with a letter', { key: '€', code: 'KeyE', ctrlKey: true, altKey: true }, false],
    ['a letter', { key: 'ش', code: 'KeyA' }, false],
    ['Escape', { key: 'Escape', code: 'Escape' }, false],
  ])('%s: stopped %s', (_, init, stopped) => {
    expect(press(init, document.getElementById('field') as Element)).toBe(stopped);
  });

  it('marks the root when the desktop draws the frame', () => {
    // The root element already exists when the script runs, so the mark is set straight away and
    // the guard's observer is not needed here.
    expect(document.documentElement.getAttribute('data-kv-frame')).toBe('system');
  });

  it('gives no menu outside text fields and the Persian edit menu inside one', () => {
    // The menu's shadow root is closed, so a test can see only whether the host element is in the
    // document, not its buttons.
    const menu = () => document.querySelector('kv-edit-menu');
    const open = (target: Element) => {
      const event = new MouseEvent('contextmenu', {
        bubbles: true,
        cancelable: true,
        clientX: 50,
        clientY: 50,
      });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The browser's menu is cancelled on plain text too; only the guard's own menu depends on a
    // text field.
    expect(open(document.getElementById('text') as Element)).toBe(true);
    expect(menu()).toBeNull();
    expect(open(document.getElementById('field') as Element)).toBe(true);
    expect(menu()).not.toBeNull();
    expect(Object.values(EDIT_MENU_LABELS)).toEqual(['برش', 'کپی', 'چسباندن', 'انتخاب همه']);
    press({ key: 'Escape', code: 'Escape' });
    expect(menu()).toBeNull();
  });
});

describe('a drop onto the window', () => {
  const drop = (types: string[], target: Element) => {
    const event = new Event('drop', { bubbles: true, cancelable: true });
    // A plain `Event` has no `dataTransfer`, so one is defined on it with just `types`, the only
    // part the guard's drop listener reads.
    Object.defineProperty(event, 'dataTransfer', { value: { types } });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // A drop passes only when both conditions hold: the target is editable and `types` lacks
  // `Files`. The rows cover all four combinations.
  it.each([
    ['a file onto the page', ['Files'], 'text', true],
    ['a file onto a text field', ['Files'], 'field', true],
    ['text onto the page', ['text/plain'], 'text', true],
    ['text onto a text field', ['text/plain'], 'field', false],
  ])('%s: stopped %s', (_, types, id, stopped) => {
    expect(drop(types, document.getElementById(id) as Element)).toBe(stopped);
  });
});
