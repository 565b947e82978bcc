/**
 * Puts a text into a node with its ".NET 8 Desktop Runtime" run isolated left to right: in a right-to-left
 * line the leading dot would otherwise land after "Runtime". The node's text stays exactly the given one.
 */
export function setTextLtrRuns(node: HTMLElement, value: string): void {
  const doc = node.ownerDocument;
  node.replaceChildren();
  let rest = value;
  for (let m = LATIN.exec(rest); m; m = LATIN.exec(rest)) {
    if (m.index > 0) node.append(rest.slice(0, m.index));
    const run = doc.createElement('span');
    run.dir = 'ltr';
    run.textContent = m[0];
    node.append(run);
    rest = rest.slice(m.index + m[0].length);
  }
  if (rest) node.append(rest);
}

const LATIN = /\.NET 8( Desktop Runtime)?/;
