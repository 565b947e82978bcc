// The sign-in page's message line: `message` alone hides it; `show` plus the kind shows it.
import { shownText } from '../shared/toast';

export type MessageKind = 'error' | 'success';

export function showMessage(line: HTMLElement, text: string, kind: MessageKind): void {
  line.textContent = shownText(text);
  line.className = `message show ${kind}`;
}

export function hideMessage(line: HTMLElement): void {
  line.className = 'message';
  line.textContent = '';
}
