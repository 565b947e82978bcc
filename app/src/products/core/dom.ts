// Small element builders. Service texts only ever go in through textContent or attributes.

export interface ElementOptions {
  id?: string;
  className?: string;
  text?: string;
  title?: string;
  attrs?: Record<string, string>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: ElementOptions = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (options.id) node.id = options.id;
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  if (options.title !== undefined) node.title = options.title;
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

/** A line icon of the shared set, addressed by its short name ("download", "play" …). */
export function icon(doc: Document, name: string): HTMLElement {
  return el(doc, 'span', { className: `kv-icon-${name}`, attrs: { 'aria-hidden': 'true' } });
}

export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

export function setHidden(node: HTMLElement | null, hidden: boolean): void {
  if (node) node.hidden = hidden;
}

/**
 * Fetches line icons ahead of their first use. Icons are CSS masks, fetched in CORS mode; a preload of the
 * same mode is what the mask then takes, so no icon arrives after the cards that show it were drawn.
 */
export function preloadIcons(doc: Document, names: readonly string[]): void {
  for (const name of names) {
    const href = `./icon/${name}.svg`;
    if (doc.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.append(link);
  }
}
