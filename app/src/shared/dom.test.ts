// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { el } from '../products/core/dom';
import { byId, createElement, requireById, setName, setText, setTooltip } from './dom';
import { showToast } from './toast';

// Every shown text of the pages is set through these; the digit rule is applied here and nowhere else.
describe('the text setters', () => {
  const text = 'فارسی‌ساز کد 109، نسخه 2.0 برای .NET 8';
  // The numbers 109 and 2.0 follow Persian words, so their digits change. The 8 directly after
  // .NET belongs to a Latin name with its number and stays as written.
  const shown = 'فارسی‌ساز کد ۱۰۹، نسخه ۲.۰ برای .NET 8';

  it('write a shown text with Persian digits, names and addresses as written', () => {
    const node = document.createElement('span');
    setText(node, text);
    expect(node.textContent).toBe(shown);
    setTooltip(node, text);
    expect(node.title).toBe(shown);
    // setName must leave 1370 in ASCII digits, and the angle brackets must end up as characters of
    // the text, which the count of zero child elements confirms.
    setName(node, 'علی 1370 <b>');
    expect(node.textContent).toBe('علی 1370 <b>');
    expect(node.children).toHaveLength(0);
  });

  it('are what the element builders and the toast use', () => {
    expect(createElement('p', '', text).textContent).toBe(shown);
    const built = el(document, 'span', { text, title: text });
    expect([built.textContent, built.title]).toEqual([shown, shown]);
    // The name option has to bypass the digit rule: passed as text, this title would keep 2077
    // after Ember, but the 3 behind the dash would turn Persian.
    expect(el(document, 'span', { name: 'Ember 2077 — 3' }).textContent).toBe('Ember 2077 — 3');
    showToast(text);
    expect(document.querySelector('.toast-text')?.textContent).toBe(shown);
  });
});

describe('finding an element by id', () => {
  it('answers null for a missing element, and only the required lookup throws', () => {
    // Replacing all the body's children first means no element left by an earlier test can answer
    // these lookups.
    document.body.replaceChildren(Object.assign(document.createElement('p'), { id: 'here' }));
    expect(byId(document, 'here')?.tagName).toBe('P');
    expect(byId(document, 'gone')).toBeNull();
    expect(requireById(document, 'here').tagName).toBe('P');
    expect(() => requireById(document, 'gone')).toThrow('missing element #gone');
  });
});
