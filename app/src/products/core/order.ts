// The order of the page's features: the list's own, except where a feature states what it must come after.

import type { Feature } from './page';

/**
 * Orders the features so that each comes after every feature its `after` names, keeping the given order
 * wherever no constraint says otherwise (each step takes the first feature in the list whose constraints
 * are met). A name nobody has, or features that wait on each other, are refused at start.
 */
export function orderFeatures(features: readonly Feature[]): Feature[] {
  const byName = new Map<string, Feature>();
  for (const feature of features) {
    if (byName.has(feature.name)) throw new Error(`Two features are named "${feature.name}"`);
    byName.set(feature.name, feature);
  }
  for (const feature of features) {
    for (const name of feature.after ?? []) {
      if (!byName.has(name))
        throw new Error(`Feature "${feature.name}" comes after "${name}", which is no feature`);
    }
  }
  const placed = new Set<string>();
  const ordered: Feature[] = [];
  let waiting = [...features];
  while (waiting.length > 0) {
    const next = waiting.find((feature) => (feature.after ?? []).every((name) => placed.has(name)));
    if (!next) {
      const names = waiting.map((feature) => feature.name).join(', ');
      throw new Error(`Features wait on each other in a circle: ${names}`);
    }
    placed.add(next.name);
    ordered.push(next);
    waiting = waiting.filter((feature) => feature !== next);
  }
  return ordered;
}
