// «محدودیت سرعت دانلود» in the settings modal: off, a preset, or a number the member types, in
// megabytes per second; kept by the back end in the store's settings and applied to every transfer.
import { toPersianNumbers } from '../../shared/format';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { settingsText as t } from './texts';

export const SPEED_LIMIT_ID = 'settings-speed-limit';
export const SPEED_LIMIT_CUSTOM_ID = 'settings-speed-limit-custom';
const PRESETS = [0.5, 1, 2, 5, 10];
const OFF = 'off';
const CUSTOM = 'custom';

/** The section of the modal: a choice and, for a number of the member's own, a field beside it. */
export function speedLimitSection(doc: Document): HTMLElement {
  const select = el(doc, 'select', {
    id: SPEED_LIMIT_ID,
    className: 'settings-speed-select',
    attrs: { 'aria-labelledby': 'settings-speed-heading' },
  });
  const option = (value: string, text: string) => el(doc, 'option', { text, attrs: { value } });
  select.append(
    option(OFF, t.speedLimitOff),
    ...PRESETS.map((mb) => option(String(mb), t.speedLimitValue(toPersianNumbers(mb)))),
    option(CUSTOM, t.speedLimitCustom),
  );
  const custom = el(doc, 'input', {
    id: SPEED_LIMIT_CUSTOM_ID,
    className: 'settings-speed-select settings-speed-custom',
    attrs: {
      type: 'number',
      min: '0.1',
      step: '0.1',
      inputmode: 'decimal',
      'aria-label': t.speedLimitCustomLabel,
    },
  });
  custom.hidden = true;
  return el(doc, 'section', { className: 'settings-global settings-speed' }, [
    el(doc, 'span', { className: 'settings-global-icon' }, [icon(doc, 'download')]),
    el(doc, 'div', { className: 'settings-global-text' }, [
      el(doc, 'h3', { id: 'settings-speed-heading', text: t.speedLimitHeading }),
      el(doc, 'p', { text: t.speedLimitBody }),
    ]),
    el(doc, 'div', { className: 'settings-speed-controls' }, [select, custom]),
  ]);
}

function controls(hub: HubPage) {
  const select = byId<HTMLSelectElement>(hub.doc, SPEED_LIMIT_ID);
  const custom = byId<HTMLInputElement>(hub.doc, SPEED_LIMIT_CUSTOM_ID);
  return select && custom ? { select, custom } : null;
}

/** Shows a stored limit (megabytes per second, or none). */
function paint(hub: HubPage, limit: number | null): void {
  const c = controls(hub);
  if (!c) return;
  const preset = limit !== null && PRESETS.includes(limit);
  c.select.value = limit === null ? OFF : preset ? String(limit) : CUSTOM;
  c.custom.hidden = limit === null || preset;
  c.custom.value = limit !== null && !preset ? String(limit) : '';
  c.select.dataset.stored = limit === null ? '' : String(limit);
}

const storedOf = (select: HTMLSelectElement): number | null =>
  select.dataset.stored ? Number(select.dataset.stored) : null;

export async function loadSpeedLimit(hub: HubPage): Promise<void> {
  // A failed answer leaves the choice as it shows.
  const answer = await hub.bridge.getHubSettings();
  if (answer.success) paint(hub, answer.settings.downloadSpeedLimit ?? null);
}

async function save(hub: HubPage, limit: number | null): Promise<void> {
  const c = controls(hub);
  if (!c) return;
  const before = storedOf(c.select);
  c.select.disabled = true;
  const answer = await hub.bridge.saveHubSettings({ downloadSpeedLimit: limit });
  if (answer.success) {
    paint(hub, answer.settings.downloadSpeedLimit ?? null);
    hub.toast(limit === null ? t.speedLimitRemoved : t.speedLimitSaved, 'success');
  } else {
    paint(hub, before);
    hub.toast(answer.error || t.speedLimitFailed, 'error');
  }
  c.select.disabled = false;
}

export function wireSpeedLimit(hub: HubPage): void {
  const c = controls(hub);
  if (!c) return;
  c.select.addEventListener('change', () => {
    if (c.select.value === CUSTOM) {
      c.custom.hidden = false;
      c.custom.focus();
      return;
    }
    void save(hub, c.select.value === OFF ? null : Number(c.select.value));
  });
  c.custom.addEventListener('change', () => {
    const value = Number(c.custom.value.replace(/[\u06F0-\u06F9]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));
    if (c.custom.value.trim() === '' || !Number.isFinite(value) || value <= 0) {
      hub.toast(t.speedLimitInvalid, 'error');
      return;
    }
    void save(hub, value);
  });
}
