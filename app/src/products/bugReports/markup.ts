// The bug report form, its thank-you dialog and the member's report list, built once into the page.

import { buildDialog, button } from '../core/dialog';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { bugText as t } from './texts';

/**
 * The caption points at the control by id, so the id given here must be the one set on the
 * control. Passing nodes instead of a string lets a caption hold more than text, as the required
 * mark does.
 */
function field(doc: Document, id: string, label: string | Node[], control: HTMLElement): HTMLElement {
  const caption = el(
    doc,
    'label',
    { attrs: { for: id } },
    typeof label === 'string' ? [doc.createTextNode(label)] : label,
  );
  return el(doc, 'div', { className: 'bug-field' }, [caption, control]);
}

const area = (doc: Document, id: string, rows: number, placeholder: string) =>
  el(doc, 'textarea', { id, className: 'hub-field', attrs: { rows: String(rows), placeholder } });

/**
 * The report form stands for all three dialogs: if it is in the page, nothing is built again and
 * no id appears twice.
 */
export function mountBugDialogs(hub: HubPage): void {
  const { doc } = hub;
  if (byId(doc, 'bug-report-modal')) return;
  const form = buildDialog(doc, {
    id: 'bug-report-modal',
    title: t.formTitle,
    iconName: 'bug',
    variant: 'bug-card',
    closeLabel: t.close,
  });
  const clear = el(
    doc,
    'button',
    {
      id: 'btn-bug-file-clear',
      className: 'bug-file-clear',
      title: t.clearFile,
      attrs: { type: 'button', 'aria-label': t.clearFile },
    },
    [icon(doc, 'close')],
  );
  // Starts hidden because no file is chosen yet; showFile reveals it along with the file's name.
  clear.hidden = true;
  // The accept value just steers the file chooser. What may be sent is decided by
  // screenshotRefusal, which narrows it to PNG, JPEG and WebP. The browse label opens the input
  // through its for attribute.
  const picker = el(doc, 'div', { className: 'bug-file' }, [
    el(doc, 'input', {
      id: 'bug-screenshot',
      className: 'bug-file-input',
      attrs: { type: 'file', accept: 'image/*' },
    }),
    el(doc, 'label', {
      className: 'kv-btn kv-btn-ghost bug-file-browse',
      text: t.browse,
      attrs: { for: 'bug-screenshot' },
    }),
    el(doc, 'span', { id: 'bug-file-name', className: 'bug-file-name', text: t.filePlaceholder }),
    clear,
  ]);
  // The star is for the eye alone and hidden from screen readers; the aria-required attribute set
  // further down tells them the same.
  const required = el(doc, 'span', {
    className: 'bug-required',
    text: '*',
    attrs: { 'aria-hidden': 'true' },
  });
  // The ids are shared with bugs.ts, which reads and clears these fields by id, so renaming one
  // here means renaming it there.
  form.body.append(
    field(
      doc,
      'bug-game-title',
      t.game,
      el(doc, 'input', {
        id: 'bug-game-title',
        className: 'hub-field',
        attrs: { type: 'text', readonly: '' },
      }),
    ),
    field(
      doc,
      'bug-game-section',
      t.section,
      el(doc, 'input', {
        id: 'bug-game-section',
        className: 'hub-field',
        attrs: { type: 'text', placeholder: t.sectionPlaceholder },
      }),
    ),
    field(
      doc,
      'bug-original-text',
      [doc.createTextNode(`${t.original} `), required],
      area(doc, 'bug-original-text', 3, t.originalPlaceholder),
    ),
    field(doc, 'bug-suggested-text', t.suggested, area(doc, 'bug-suggested-text', 2, t.suggestedPlaceholder)),
    field(doc, 'bug-description', t.description, area(doc, 'bug-description', 2, t.descriptionPlaceholder)),
    el(doc, 'div', { className: 'bug-field' }, [
      el(doc, 'span', { className: 'bug-file-caption', text: t.screenshot }),
      picker,
      el(doc, 'p', { className: 'bug-file-hint', text: t.fileHint }),
    ]),
  );
  // The lookup goes through the document, so buildDialog must already have put the form in the
  // page; with a null result this line would throw.
  (byId(doc, 'bug-original-text') as HTMLElement).setAttribute('aria-required', 'true');
  // submitBugReport changes the submit label while sending and puts back t.submit, so the label
  // given here has to stay that same text.
  form.footer.append(
    button(doc, 'btn-bug-cancel', t.cancel, 'kv-btn-ghost'),
    button(doc, 'btn-bug-submit', t.submit, 'kv-btn-primary'),
  );

  const thanks = buildDialog(doc, {
    id: 'bug-thanks-modal',
    title: t.thanksTitle,
    iconName: 'circle-check',
    variant: 'thanks-card',
  });
  thanks.body.append(el(doc, 'p', { text: t.thanksText }), el(doc, 'p', { text: t.thanksMore }));
  thanks.footer.append(
    button(doc, 'btn-bug-thanks-open', t.thanksOpen, 'kv-btn-primary'),
    button(doc, 'btn-bug-thanks-ok', t.thanksOk, 'kv-btn-ghost'),
  );

  const list = buildDialog(doc, {
    id: 'my-bugs-modal',
    title: t.listTitle,
    iconName: 'bug',
    closeLabel: t.close,
  });
  // The list container is created empty; openMyBugsModal fills it with a message or the rows each
  // time the dialog opens.
  list.body.append(
    el(doc, 'h3', { id: 'my-bugs-heading', className: 'bug-list-heading', text: t.listHeading }),
    el(doc, 'div', {
      id: 'my-bugs-list',
      className: 'bug-list',
      attrs: { 'aria-labelledby': 'my-bugs-heading' },
    }),
  );
}
