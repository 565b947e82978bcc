import type { Hub } from '../context';
import { el, icon } from '../dom';
import { cancelDownload, togglePauseDownload } from '../downloads/flow';
import { launchSetup } from '../launch/run';
import { findProduct, isAndroidProduct, isInstalled, productKey } from '../library/product';
import { repairText, text } from '../messages';
import type { ActionDescriptor } from './actionInfo';
import { handleAction } from './handleAction';
import { wireCardMenu, wireMenuItem } from './menu';

function progressBlock(hub: Hub, key: string): HTMLElement {
  const { doc } = hub;
  const paused = hub.state.downloadStats.get(key)?.isPaused === true;
  const fill = el(doc, 'div', { id: `progress-fill-${key}`, className: 'progress-fill' });
  fill.style.width = '0%';
  const pause = el(doc, 'button', {
    id: `btn-pause-${key}`,
    className: paused ? 'btn-dl-control btn-dl-pause is-paused' : 'btn-dl-control btn-dl-pause',
    text: paused ? text.resume : text.pause,
    attrs: { type: 'button' },
  });
  pause.addEventListener('click', () => void togglePauseDownload(hub, key));
  const cancel = el(doc, 'button', {
    className: 'btn-dl-control btn-dl-cancel',
    text: text.cancel,
    attrs: { type: 'button' },
  });
  cancel.addEventListener('click', () => void cancelDownload(hub, key));
  const row = (...children: Node[]) => el(doc, 'div', { className: 'progress-row' }, children);
  return el(doc, 'div', { id: `progress-${key}`, className: 'download-progress' }, [
    el(doc, 'div', { className: 'progress-bar' }, [fill]),
    row(
      el(doc, 'span', {
        id: `dl-stats-speed-${key}`,
        className: 'dl-stat',
        text: paused ? text.panelPaused : text.panelSpeedPending,
      }),
      el(doc, 'span', {
        id: `progress-percent-${key}`,
        className: 'dl-percent',
        text: text.panelPercent('۰'),
      }),
    ),
    row(
      el(doc, 'span', {
        id: `dl-stats-eta-${key}`,
        className: 'dl-stat',
        text: paused ? '' : text.panelEtaPending,
      }),
    ),
    row(
      el(doc, 'span', {
        id: `dl-stats-sizes-${key}`,
        className: 'dl-stat dl-sizes',
        text: text.panelSizesInitial,
      }),
      el(doc, 'span', { className: 'dl-controls' }, [pause, cancel]),
    ),
  ]);
}

function mainButton(hub: Hub, key: string, descriptor: ActionDescriptor): HTMLButtonElement {
  const { doc } = hub;
  const button = el(doc, 'button', { className: 'action-btn', attrs: { type: 'button' } });
  button.append(icon(doc, descriptor.icon || 'play'), el(doc, 'span', { text: descriptor.label }));
  switch (descriptor.type) {
    case 'download-offline':
    case 'update-offline':
      button.classList.add('action-muted-btn');
      button.disabled = true;
      break;
    case 'presale-locked':
      button.classList.add('action-amber', 'presale-locked-btn');
      button.title = text.presaleTooltip;
      button.addEventListener('click', () => hub.toast(text.presaleToast, 'info'));
      break;
    case 'android-mobile': {
      button.classList.add('action-android');
      button.title = text.androidTooltip;
      const open = hub.ext.openAndroidHub;
      const product = findProduct(hub.state.productsData, key);
      // The Android hub modal arrives with its own feature; until then the button stays inert.
      if (open && product) button.addEventListener('click', () => open(product));
      break;
    }
    default:
      button.classList.add(`action-${descriptor.color}`);
      button.addEventListener('click', () => void handleAction(hub, key, descriptor.type));
  }
  return button;
}

function cardMenu(hub: Hub, key: string, descriptor: ActionDescriptor, installed: boolean): HTMLElement {
  const { doc } = hub;
  const button = el(doc, 'button', {
    className: 'card-kebab-btn',
    title: text.menuTooltip,
    attrs: {
      type: 'button',
      'aria-label': text.menuTooltip,
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
    },
  });
  button.append(icon(doc, 'more'));
  const menu = el(doc, 'div', { className: 'card-kebab-menu', attrs: { role: 'menu' } });
  menu.hidden = true;
  const item = (action: string, label: string, effect: () => void, extra = '') => {
    const node = el(doc, 'button', {
      className: `card-kebab-item ${extra}`.trim(),
      text: label,
      attrs: { type: 'button', role: 'menuitem', 'data-action': action },
    });
    wireMenuItem(button, menu, node, effect);
    menu.append(node);
  };
  const divider = () =>
    menu.append(el(doc, 'div', { className: 'card-kebab-divider', attrs: { role: 'separator' } }));

  if (descriptor.type === 'update') {
    item('update', text.menuUpdate, () => void handleAction(hub, key, 'update'), 'card-kebab-item-highlight');
    divider();
  }
  if (installed)
    item('launch-interactive', text.menuLaunchInteractive, () => void launchSetup(hub, key, true));
  item('repair', repairText.menuRepair, () => void handleAction(hub, key, 'repair'));
  divider();
  item('delete', text.menuDelete, () => void handleAction(hub, key, 'delete'), 'card-kebab-item-danger');

  wireCardMenu(doc, button, menu);
  return el(doc, 'div', { className: 'card-kebab-container' }, [button, menu]);
}

/** Fills a card's action area: the progress block while downloading, else the main button and menu. */
export function renderActionButton(
  hub: Hub,
  container: HTMLElement,
  productId: number | string,
  descriptor: ActionDescriptor,
): void {
  const key = productKey(productId);
  container.replaceChildren();
  if (descriptor.type === 'downloading') {
    container.append(progressBlock(hub, key));
    return;
  }
  const product = findProduct(hub.state.productsData, key);
  const android = isAndroidProduct(product);
  const installed =
    !android &&
    (isInstalled(hub.state.installStatuses.get(key)) ||
      descriptor.type === 'run' ||
      descriptor.type === 'update');
  container.append(mainButton(hub, key, descriptor));
  if (product && !android) container.append(cardMenu(hub, key, descriptor, installed));
}
