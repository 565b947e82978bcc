/*
 * Builds the .NET banner as detached nodes, hides it, and prepends it to the library view once its
 * text is in final form. The ids given here are the ones banner.ts looks up, so mounting has to
 * come before the check and the install wiring.
 */
import { el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { setTextLtrRuns } from './ltr';
import { prerequisitesText as text } from './texts';

/** The .NET banner at the head of the library view, hidden until the check says the runtime is missing. */
export function mountDotnetBanner(hub: HubPage): void {
  const { doc } = hub;
  const banner = el(
    doc,
    'div',
    { id: 'dotnet-banner', className: 'dotnet-banner', attrs: { role: 'status' } },
    [
      el(doc, 'span', { id: 'dotnet-banner-icon', className: 'dotnet-banner-icon' }, [icon(doc, 'alert')]),
      el(doc, 'div', { className: 'dotnet-banner-body' }, [
        el(doc, 'p', { id: 'dotnet-banner-title', className: 'dotnet-banner-title', text: text.heading }),
        el(doc, 'p', { id: 'dotnet-banner-text', className: 'dotnet-banner-text', text: text.needed }),
        el(doc, 'p', { className: 'dotnet-banner-note', text: text.once }),
      ]),
      el(doc, 'button', {
        id: 'btn-install-dotnet',
        className: 'kv-btn kv-btn-primary dotnet-banner-btn',
        text: text.install,
        attrs: { type: 'button' },
      }),
    ],
  );
  banner.hidden = true;
  // These two lines carry the ".NET 8" run. They are built as plain text first, then rewritten
  // with that run in its own span.
  for (const id of ['dotnet-banner-title', 'dotnet-banner-text']) {
    const node = banner.querySelector<HTMLElement>(`#${id}`);
    if (node) setTextLtrRuns(node, node.textContent ?? '');
  }
  doc.getElementById('library-view')?.prepend(banner);
}
