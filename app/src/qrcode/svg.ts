// Draws a symbol as an SVG element, built node by node so that pages under Trusted Types can show it.
import { encodeMatrix } from './encode';

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface QrSvgOptions {
  /** Drawn width and height in pixels. */
  size?: number;
  /** Quiet zone on each side, in modules. */
  margin?: number;
  darkColor?: string;
  lightColor?: string;
}

const DEFAULTS = { size: 176, margin: 2, darkColor: '#0f172a', lightColor: '#ffffff' } as const;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function colourOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Path data of one unit square per dark cell, shifted by the quiet zone. */
export function modulesPath(rows: readonly (readonly number[])[], margin: number): string {
  const parts: string[] = [];
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      if (cell === 1) parts.push(`M${c + margin},${r + margin}h1v1h-1z`);
    });
  });
  return parts.join('');
}

/** The symbol drawn from matrix rows; the view box is in modules, so it stays sharp at any size. */
export function buildQrSvg(
  rows: readonly (readonly number[])[],
  options: QrSvgOptions = {},
  doc: Document = document,
): SVGSVGElement {
  const size = numberOr(options.size, DEFAULTS.size);
  const margin = numberOr(options.margin, DEFAULTS.margin);
  const total = rows.length + 2 * margin;

  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${total} ${total}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'QR Code');

  const background = doc.createElementNS(SVG_NS, 'rect');
  background.setAttribute('x', '0');
  background.setAttribute('y', '0');
  background.setAttribute('width', String(total));
  background.setAttribute('height', String(total));
  background.setAttribute('rx', '2');
  background.setAttribute('fill', colourOr(options.lightColor, DEFAULTS.lightColor));

  const modules = doc.createElementNS(SVG_NS, 'path');
  modules.setAttribute('fill', colourOr(options.darkColor, DEFAULTS.darkColor));
  modules.setAttribute('d', modulesPath(rows, margin));

  svg.append(background, modules);
  return svg;
}

/** Encodes the text and draws it. Throws, drawing nothing, when the text is too long. */
export function toSvg(text: unknown, options: QrSvgOptions = {}, doc: Document = document): SVGSVGElement {
  return buildQrSvg(encodeMatrix(text), options, doc);
}
