// Small element builders. Service texts only ever go in through textContent or attributes.
import { setName, setText, setTooltip } from '../../shared/dom';

export interface ElementOptions {
  id?: string;
  className?: string;
  /** Shown text: the Persian digits rule applies (setText). */
  text?: string;
  /** A name, address or identifier shown as written (setName). */
  name?: string;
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
  if (options.text !== undefined) setText(node, options.text);
  if (options.name !== undefined) setName(node, options.name);
  if (options.title !== undefined) setTooltip(node, options.title);
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

/** A line icon of the shared set, addressed by its short name ("download", "play" …). */
export function icon(doc: Document, name: string): HTMLElement {
  return el(doc, 'span', { className: `kv-icon-${name}`, attrs: { 'aria-hidden': 'true' } });
}

export { byId } from '../../shared/dom';

export function setHidden(node: HTMLElement | null, hidden: boolean): void {
  if (node) node.hidden = hidden;
}
