// The .NET check at start-up and the install button of the banner.
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { byId, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { setTextLtrRuns } from './ltr';
import { prerequisitesText as text } from './texts';

/** How long the green banner stays after a successful install. */
export const SUCCESS_HIDE_MS = 3000;

export async function checkDotnetBanner(hub: HubPage): Promise<void> {
  const banner = byId(hub.doc, 'dotnet-banner');
  // An answer that says neither leaves the banner as it is.
  const status = await hub.bridge.checkDotnet();
  if (banner && status && typeof status.installed === 'boolean') banner.hidden = status.installed;
}

export function wireDotnetInstall(hub: HubPage): void {
  const button = byId<HTMLButtonElement>(hub.doc, 'btn-install-dotnet');
  button?.addEventListener('click', () => void installDotnet(hub));
}

export async function installDotnet(hub: HubPage): Promise<void> {
  const { doc } = hub;
  const banner = byId(doc, 'dotnet-banner');
  const line = byId(doc, 'dotnet-banner-text');
  const button = byId<HTMLButtonElement>(doc, 'btn-install-dotnet');
  if (!banner || !line || !button || button.disabled) return;
  button.disabled = true;
  setText(button, text.installing);
  setTextLtrRuns(line, text.wait);
  const retry = () => {
    button.disabled = false;
    setText(button, text.retry);
  };
  const answer = await hub.bridge.installDotnet();
  if (answer?.success) {
    banner.classList.add('is-success');
    // The heading still said the runtime was missing; the success state has its own.
    const heading = byId(doc, 'dotnet-banner-title');
    if (heading) setTextLtrRuns(heading, text.installedHeading);
    setTextLtrRuns(line, text.installed);
    byId(doc, 'dotnet-banner-icon')?.replaceChildren(icon(doc, 'circle-check'));
    button.hidden = true;
    hub.toast(text.installedToast, 'success');
    setTimeout(() => {
      banner.hidden = true;
    }, SUCCESS_HIDE_MS);
    return;
  }
  // The installer's exit code is a number the member reads: Persian digits, as everywhere.
  const error = typeof answer?.error === 'string' && answer.error ? toPersianNumbers(answer.error) : null;
  setTextLtrRuns(line, error ?? text.failedLine);
  retry();
  hub.toast(error ?? text.failedToast, 'error');
}
