// Small helpers for JSON answers and bounded request bodies.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from '../../app/common/isPlainObject';

/**
 * Carries the HTTP status that fits the failure: 413 for a body over the limit, 400 for one that
 * isn't a JSON object.
 */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  // Content-Length needs the UTF-8 byte count, which exceeds text.length for non-ASCII text. The
  // caller's headers come last, so they can replace a default spelled the same way.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=UTF-8',
    'Content-Length': Buffer.byteLength(html),
    ...headers,
  });
  res.end(html);
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the collected chunks never exceed the limit; a body of
    // exactly limit bytes passes.
    if (size > limit) throw new BodyError(413, 'body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of a request body; an empty body reads as {}. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = 256 * 1024,
): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit)).toString('utf8').trim();
  if (text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'invalid json');
  }
  // Text can be valid JSON and still have the wrong shape, so this is a separate check.
  if (!isPlainObject(parsed)) throw new BodyError(400, 'not an object');
  return parsed;
}

/**
 * URLSearchParams accepts malformed text without throwing, so errors can come only from readBody.
 */
export async function readForm(req: IncomingMessage, limit = 16 * 1024): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, limit)).toString('utf8'));
}
