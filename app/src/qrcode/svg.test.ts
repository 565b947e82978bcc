// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { encodeMatrix, KVQRCode, PAYLOAD_TOO_LONG } from './index';
import { buildQrSvg, modulesPath } from './svg';

/**
 * Checks the drawing in a simulated DOM, from encoder matrix to finished SVG element. The
 * whole-symbol cases go through KVQRCode, while path text and option fallbacks are checked on
 * modulesPath and buildQrSvg directly. The first case derives its sizes from the matrix, so it
 * holds for whichever version the encoder picks.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const address = 'https://kavrel.ir/kv-launcher/';

describe('QR drawing', () => {
  it('draws one svg with a background rect and one path of unit squares, in the SVG namespace', () => {
    const rows = encodeMatrix(address);
    const svg = KVQRCode.toSvg(address);
    // The default quiet zone of two modules on each side makes the 4.
    const total = rows.length + 4;
    expect(svg.namespaceURI).toBe(SVG_NS);
    expect(
      Object.fromEntries(
        ['viewBox', 'width', 'height', 'shape-rendering', 'role', 'aria-label'].map((a) => [
          a,
          svg.getAttribute(a),
        ]),
      ),
    ).toEqual({
      viewBox: `0 0 ${total} ${total}`,
      width: '176',
      height: '176',
      'shape-rendering': 'crispEdges',
      role: 'img',
      'aria-label': 'QR Code',
    });
    expect(Array.from(svg.children, (child) => [child.namespaceURI, child.localName])).toEqual([
      [SVG_NS, 'rect'],
      [SVG_NS, 'path'],
    ]);
    const [rect, path] = Array.from(svg.children);
    expect(rect?.getAttribute('width')).toBe(String(total));
    expect(rect?.getAttribute('rx')).toBe('2');
    expect(rect?.getAttribute('fill')).toBe('#ffffff');
    expect(path?.getAttribute('fill')).toBe('#0f172a');
    // modulesPath opens one subpath with M per dark cell, so merging neighbours into wider runs
    // would break this count.
    const darkCells = rows.flat().filter((cell) => cell === 1).length;
    expect(path?.getAttribute('d')?.match(/M/g)).toHaveLength(darkCells);
  });

  it('places each dark cell shifted by the quiet zone, in row order', () => {
    expect(
      modulesPath(
        [
          [1, 0],
          [0, 1],
        ],
        2,
      ),
    ).toBe('M2,2h1v1h-1zM3,3h1v1h-1z');
  });

  // A text size, a NaN margin and an empty colour each fall back to their default.
  it.each([
    ['the modal size', { size: 136, margin: 2 }, '136', '0 0 25 25', '#0f172a'],
    [
      'a bad size and margin',
      { size: '136' as unknown as number, margin: Number.NaN },
      '176',
      '0 0 25 25',
      '#0f172a',
    ],
    [
      'a wider margin and own colours',
      { margin: 4, darkColor: '#111', lightColor: '' },
      '176',
      '0 0 29 29',
      '#111',
    ],
  ])('%s', (_, options, width, viewBox, dark) => {
    // One byte fits version 1, 21 modules wide, so margin 2 gives a view box of 25 and margin 4
    // gives 29.
    const svg = buildQrSvg(encodeMatrix('x'), options);
    expect(svg.getAttribute('width')).toBe(width);
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe(dark);
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');
  });

  // At 214 bytes version 10 needs 4 + 16 + 1712 = 1732 bits but holds 1728; 213 bytes need 1724
  // and still fit.
  it('draws nothing for a text the encoder refuses', () => {
    expect(() => KVQRCode.toSvg('x'.repeat(214))).toThrow(PAYLOAD_TOO_LONG);
  });
});
