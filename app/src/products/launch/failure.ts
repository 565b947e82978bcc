// A setup run that failed leaves its message on the product's card, with what the member can do next,
// until the next action on that card; a toast alone is gone before it is read.
import { el, icon } from '../core/dom';
import { defineSlice, type HubPage } from '../core/page';
import { productKey } from '../core/product';
import { launchText as text } from './texts';

/** The stand-in for Windows' rights refusal (-4092), which a POSIX exit status cannot carry. */
export const NEEDS_ELEVATION_EXIT = 252;

export interface LaunchFailure {
  message: string;
  exitCode: number | null;
}

const failures = defineSlice('launchFailures', () => new Map<string, LaunchFailure>());

export function recordLaunchFailure(hub: HubPage, productId: string, failure: LaunchFailure): void {
  hub.slice(failures).set(productKey(productId), failure);
  hub.changed(productId);
}

export function clearLaunchFailure(hub: HubPage, productId: string): void {
  if (hub.slice(failures).delete(productKey(productId))) hub.changed(productId);
}

const needsElevation = (failure: LaunchFailure) => failure.exitCode === NEEDS_ELEVATION_EXIT;

function stepButton(hub: HubPage, label: string, run: () => void): HTMLButtonElement {
  const button = el(hub.doc, 'button', {
    className: 'launch-failure-step',
    text: label,
    attrs: { type: 'button' },
  });
  button.addEventListener('click', run);
  return button;
}

function buildNotice(hub: HubPage, key: string, failure: LaunchFailure): HTMLElement {
  const { doc } = hub;
  const elevation = needsElevation(failure);
  const steps = el(doc, 'div', { className: 'launch-failure-steps' });
  // "Run as administrator" is the member's own step (the hub cannot raise itself); "run again" follows it.
  if (elevation) steps.append(stepButton(hub, text.failureRunAgain, () => void hub.run('run', key)));
  else if (hub.can('repair'))
    steps.append(stepButton(hub, text.failureRepair, () => void hub.run('repair', key)));
  if (hub.can('bug')) steps.append(stepButton(hub, text.failureReport, () => void hub.run('bug', key)));
  const close = el(
    doc,
    'button',
    {
      className: 'launch-failure-close',
      title: text.failureDismiss,
      attrs: { type: 'button', 'aria-label': text.failureDismiss },
    },
    [icon(doc, 'close')],
  );
  close.addEventListener('click', () => clearLaunchFailure(hub, key));
  return el(doc, 'div', { className: 'launch-failure', attrs: { role: 'alert' } }, [
    el(doc, 'div', { className: 'launch-failure-head' }, [
      icon(doc, 'circle-x'),
      el(doc, 'p', { className: 'launch-failure-message', text: failure.message }),
      close,
    ]),
    el(doc, 'p', {
      className: 'launch-failure-hint',
      text: elevation ? text.failureHintElevation : text.failureHint,
    }),
    steps,
  ]);
}

/** Puts the card's notice in step with the recorded failure: above the action area, or none. */
export function paintLaunchFailure(hub: HubPage, card: HTMLElement, productId: string): void {
  const key = productKey(productId);
  card.querySelector('.launch-failure')?.remove();
  const failure = hub.slice(failures).get(key);
  if (!failure) return;
  const actions = card.querySelector('.product-actions');
  actions?.before(buildNotice(hub, key, failure));
}

export function repaintLaunchFailures(hub: HubPage, changed: ReadonlySet<string>): void {
  for (const key of changed) {
    const card = hub.doc.getElementById(`product-${key}`);
    if (card) paintLaunchFailure(hub, card, key);
  }
}
