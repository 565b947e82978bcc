// Small DOM helpers shared by the pages. Every shown text of a page is set here: setText applies the
// Persian digits rule (names and addresses in Latin script keep theirs), setName leaves a service-given
// name, address or identifier exactly as written.
import { shownText } from './format';

/** Sets a shown text, never parsed as markup. */
export function setText(node: Node, text: unknown): void {
  node.textContent = shownText(text);
}

/** Sets a name, address or identifier as written (an e-mail, a report id, a file name). */
export function setName(node: Node, text: unknown): void {
  node.textContent = text === undefined || text === null ? '' : String(text);
}

/** Sets a tooltip, under the same rule as a shown text. */
export function setTooltip(node: HTMLElement, text: unknown): void {
  node.title = shownText(text);
}

/** The element with this id, or null: a feature whose markup is not on the page carries on without it. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** The element with this id, where the page cannot work without it: a markup that lacks it throws. */
export function requireById<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = byId<T>(doc, id);
  if (!element) throw new Error(`missing element #${id}`);
  return element;
}

/** A new element with classes and, optionally, plain text (never parsed as markup). */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
  root: Document = document,
): HTMLElementTagNameMap[K] {
  const element = root.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) setText(element, text);
  return element;
}

/**
 * An element that shows a service text keeps the text's own direction (dir="auto"): a Latin-only store
 * description or notification title is laid out left to right instead of being reordered as Persian.
 */
export function ownDirection<T extends HTMLElement>(node: T): T {
  node.dir = 'auto';
  return node;
}
