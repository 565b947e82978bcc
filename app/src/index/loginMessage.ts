// The sign-in page's message line: `message` alone hides it; `show` plus the kind shows it.
import { setText } from '../shared/dom';

export type MessageKind = 'error' | 'success';

export function showMessage(line: HTMLElement, text: string, kind: MessageKind): void {
  setText(line, text);
  line.className = `message show ${kind}`;
}

export function hideMessage(line: HTMLElement): void {
  line.className = 'message';
  setText(line, '');
}
