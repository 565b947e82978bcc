import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceContext } from '../context';
import type { Member } from '../state/types';

export interface ApiCall {
  ctx: ServiceContext;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Present on routes that require sign-in. */
  member: Member;
}

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  /** Called by the hub page itself from its own origin. */
  cors?: boolean;
  /** What a POST must carry: JSON unless stated (a form with a file for the bug report). */
  body?: 'json' | 'multipart';
  handle(call: ApiCall): Promise<ApiReply> | ApiReply;
}

export const ok = (body: Record<string, unknown>): ApiReply => ({
  status: 200,
  body: { success: true, ...body },
});
export const fail = (status: number, message: string, extra: Record<string, unknown> = {}): ApiReply => ({
  status,
  body: { success: false, message, ...extra },
});
