// The ring chart as SVG built node by node: a 42-unit square whose circle has a circumference of 100, so a
// segment's dash length is its percent. The legend under it says in words what the colours say.
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { el } from '../core/dom';
import { type ChartSegment, formatChartLegendTitle } from './chart';
import { profileStatsText as t } from './texts';

const SVG = 'http://www.w3.org/2000/svg';
const CENTER = 21;
const RADIUS = 15.915;
const WIDTH = 4.5;
/** The stroke starts at 3 o'clock; a quarter turn back puts it at 12. */
const TOP = 25;

const round2 = (n: number) => Math.round(n * 100) / 100;

function svg<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

const ring = (doc: Document, className: string) =>
  svg(doc, 'circle', {
    class: className,
    cx: CENTER,
    cy: CENTER,
    r: RADIUS,
    fill: 'none',
    'stroke-width': WIDTH,
  });

/** Where each segment's dash starts: shifted so that it begins where the ones before it end. */
export function dashOffsets(segments: readonly Pick<ChartSegment, 'percent'>[]): number[] {
  let before = 0;
  return segments.map((segment) => {
    const offset = round2((((TOP - before) % 100) + 100) % 100);
    before += segment.percent;
    return offset;
  });
}

export function drawRing(doc: Document, segments: readonly ChartSegment[]): SVGSVGElement {
  const root = svg(doc, 'svg', {
    class: 'ring-chart',
    viewBox: '0 0 42 42',
    width: 85,
    height: 85,
    'aria-hidden': 'true',
    'shape-rendering': 'geometricPrecision',
  });
  root.append(ring(doc, 'ring-track'));
  const offsets = dashOffsets(segments);
  segments.forEach((segment, i) => {
    const length = round2(segment.percent);
    const arc = ring(doc, 'ring-segment');
    arc.setAttribute('stroke', segment.color);
    arc.setAttribute('stroke-dasharray', `${length} ${round2(100 - length)}`);
    arc.setAttribute('stroke-dashoffset', String(offsets[i]));
    const tip = svg(doc, 'title', {});
    setText(tip, t.legendItem(segment.title, toPersianNumbers(segment.rounded)));
    arc.append(tip);
    root.append(arc);
  });
  // A thin cut between neighbours, so that two shares of like colours still read as two.
  if (segments.length > 1) {
    let before = 0;
    for (const segment of segments) {
      const angle = (before / 100) * 2 * Math.PI - Math.PI / 2;
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      const inner = RADIUS - WIDTH / 2 - 0.2;
      const outer = RADIUS + WIDTH / 2 + 0.2;
      root.append(
        svg(doc, 'line', {
          class: 'ring-cut',
          x1: round2(CENTER + inner * cos),
          y1: round2(CENTER + inner * sin),
          x2: round2(CENTER + outer * cos),
          y2: round2(CENTER + outer * sin),
        }),
      );
      before += segment.percent;
    }
  }
  return root;
}

export function drawLegend(doc: Document, segments: readonly ChartSegment[]): HTMLElement {
  return el(
    doc,
    'ul',
    { className: 'ring-legend' },
    segments.map((segment) => {
      const dot = el(doc, 'span', { className: 'ring-legend-dot', attrs: { 'aria-hidden': 'true' } });
      dot.style.setProperty('background', segment.color);
      // The percent stays whole when a long title is cut; the item reads "{title} ({percent}٪)".
      return el(doc, 'li', { className: 'ring-legend-item', title: segment.title }, [
        dot,
        el(doc, 'span', {
          className: 'ring-legend-title',
          text: formatChartLegendTitle(segment.title),
          attrs: { dir: 'auto' },
        }),
        el(doc, 'span', {
          className: 'ring-legend-percent',
          text: t.legendPercent(toPersianNumbers(segment.rounded)),
        }),
      ]);
    }),
  );
}

/** The chart area of a tab: the ring and its legend, or the empty text. */
export function drawChart(area: HTMLElement, segments: readonly ChartSegment[]): void {
  const doc = area.ownerDocument;
  if (segments.length === 0) {
    area.replaceChildren(el(doc, 'p', { className: 'ring-empty', text: t.noData }));
    return;
  }
  area.replaceChildren(
    el(doc, 'div', { className: 'ring-wrap' }, [drawRing(doc, segments)]),
    drawLegend(doc, segments),
  );
}
