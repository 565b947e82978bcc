// The frame of a hub dialog, built node by node: the hidden backdrop, its card and a header with the icon
// tile and the title. The feature adds its own header controls and the card's content.
import { createElement } from './dom';
import { createIcon, type IconName } from './icons';

export interface ModalFrameOptions {
  /** The backdrop's id. */
  id: string;
  /** The feature's class prefix: "{name}-modal", "{name}-card", "{name}-header", "{name}-header-icon". */
  name: string;
  icon: IconName;
  titleId: string;
  title: string;
}

export interface ModalFrame {
  modal: HTMLElement;
  card: HTMLElement;
  header: HTMLElement;
}

export function buildModalFrame(doc: Document, o: ModalFrameOptions): ModalFrame {
  const modal = createElement('div', `modal kv-modal-backdrop ${o.name}-modal`, undefined, doc);
  modal.id = o.id;
  modal.hidden = true;
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('aria-labelledby', o.titleId);

  const card = createElement('div', `kv-modal-card ${o.name}-card`, undefined, doc);
  card.tabIndex = -1;
  const header = createElement('div', `kv-modal-header ${o.name}-header`, undefined, doc);
  const mark = createElement('span', `kv-modal-icon ${o.name}-header-icon`, undefined, doc);
  mark.append(createIcon(o.icon, doc));
  const heading = createElement('h2', 'kv-modal-title', o.title, doc);
  heading.id = o.titleId;
  header.append(mark, heading);
  card.append(header);
  modal.append(card);
  return { modal, card, header };
}
