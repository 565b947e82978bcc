/*
 * Checks that the icon mapping, the SVG files, the stylesheet and two pages agree. The first test
 * goes from the mapping to its files and rules, the second from the pages' classes back to the
 * mapping.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import iconMap from '../icon/icons.json';

const iconDir = join(import.meta.dirname, '../icon');
const css = readFileSync(join(iconDir, 'icons.css'), 'utf8');
const pageFiles = ['../index.html', '../products.html'].map((p) =>
  readFileSync(join(import.meta.dirname, p), 'utf8'),
);

describe('icon set', () => {
  it('has a file and a rule for every mapped name (run scripts/icons.mjs after editing the mapping)', () => {
    for (const name of Object.keys(iconMap)) {
      expect(existsSync(join(iconDir, `${name}.svg`)), name).toBe(true);
      // The closing " {" makes the match exact: a rule for a longer name with the same beginning
      // does not count.
      expect(css, name).toContain(`.kv-icon-${name} {`);
    }
  });

  it('covers every icon class the pages use', () => {
    const used = new Set(
      pageFiles.flatMap((html) => [...html.matchAll(/kv-icon-([a-z0-9-]+)/g)].map((m) => m[1])),
    );
    for (const name of used) expect(Object.keys(iconMap), name).toContain(name);
  });
});
