import { setName } from '../../shared/dom';
import { shownText } from '../../shared/format';
/**
 * Puts a text into a node with its ".NET 8 Desktop Runtime" run isolated left to right: in a right-to-left
 * line the leading dot would otherwise land after "Runtime". The product name keeps its digits as written;
 * the rest follows the shown-text rule.
 */
export function setTextLtrRuns(node: HTMLElement, value: string): void {
  const doc = node.ownerDocument;
  node.replaceChildren();
  let rest = value;
  for (let m = LATIN.exec(rest); m; m = LATIN.exec(rest)) {
    if (m.index > 0) node.append(shownText(rest.slice(0, m.index)));
    const run = doc.createElement('span');
    run.dir = 'ltr';
    setName(run, m[0]);
    node.append(run);
    rest = rest.slice(m.index + m[0].length);
  }
  if (rest) node.append(shownText(rest));
}

const LATIN = /\.NET 8( Desktop Runtime)?/;
