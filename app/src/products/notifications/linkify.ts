// A notification's message as text runs, web links and line breaks, for drawing by DOM calls. Only
// http(s) addresses become links; anything else (javascript:, file:, markup) stays text.

export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; href: string } | { kind: 'break' };

/** A run from "http://" or "https://" up to the next white space or "<". */
const WEB_RUN = /https?:\/\/[^\s<]+/g;

/** An address the system browser may be asked to open: http or https, and a real host. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function lineParts(line: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of line.matchAll(WEB_RUN)) {
    const start = match.index ?? 0;
    if (start > at) parts.push({ kind: 'text', text: line.slice(at, start) });
    const href = match[0];
    parts.push(isWebAddress(href) ? { kind: 'link', href } : { kind: 'text', text: href });
    at = start + href.length;
  }
  if (at < line.length) parts.push({ kind: 'text', text: line.slice(at) });
  return parts;
}

export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  message.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) parts.push({ kind: 'break' });
    parts.push(...lineParts(line));
  });
  return parts;
}
