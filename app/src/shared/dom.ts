// Small DOM helpers shared by the pages.

/** The element with this id; a page whose markup lacks it is broken, so this throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: Document = document): T {
  const element = root.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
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
  if (text !== undefined) element.textContent = text;
  return element;
}
