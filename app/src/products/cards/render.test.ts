// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeHub, mountPage, pc } from '../../testing/testHub';
import { renderProducts } from './grid';

beforeEach(() => {
  localStorage.clear();
  mountPage();
});

describe('a card title', () => {
  // One Latin and one Persian title: the direction attribute sits on the shared card template, so
  // both must carry it.
  it.each([
    'The Elder Chronicles of the Northern Kingdoms: Definitive Anniversary Edition',
    'فارسی‌ساز کامل و نهایی ماجراهای سرزمین‌های شمالی با همه بسته‌های الحاقی',
  ])('keeps its own direction and shows whole on hover: %s', (title) => {
    const hub = makeHub();
    hub.state.productsData = [pc(1, { title })];
    renderProducts(hub);
    const heading = document.querySelector<HTMLElement>('#product-1 .product-title');
    expect(heading?.tagName).toBe('H2');
    expect(heading?.getAttribute('dir')).toBe('auto');
    // The heading's text and its tooltip are set by separate calls, so each is compared with the
    // full title.
    expect([heading?.textContent, heading?.title]).toEqual([title, title]);
  });
});
