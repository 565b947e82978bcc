// Dispatches requests under the API path: sign-in check, CORS for the hub page's own calls, API faults.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { APP_ORIGIN } from '../../app/config';
import type { ServiceContext } from '../context';
import { API_PATH } from '../domain/urls';
import { BodyError, sendHtml, sendJson } from '../http/json';
import type { Member } from '../state/types';
import { accountRoutes } from './account';
import { authenticate } from './auth';
import { bugRoutes } from './bugs';
import { libraryRoutes } from './library';
import { msg } from './messages';
import { shopRoutes } from './shop';
import type { Route } from './types';

/**
 * Paths are compared exactly and the first match wins, so a repeated method and path would hide
 * the later route.
 */
const routes: Route[] = [...accountRoutes, ...libraryRoutes, ...shopRoutes, ...bugRoutes];

/**
 * The headers are given when the route allows it and the origin is exactly the app's; otherwise
 * the browser withholds the answer from the calling page.
 */
function corsHeaders(req: IncomingMessage, route: Route | undefined): Record<string, string> {
  return route?.cors && req.headers.origin === APP_ORIGIN
    ? { 'Access-Control-Allow-Origin': APP_ORIGIN, Vary: 'Origin' }
    : {};
}

/**
 * False means the path is not under the API and nothing was sent, so the caller may handle it.
 * True means the request was taken, even where it is deliberately left unanswered.
 */
export async function handleApi(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  // The slash in the prefix test keeps out a path that merely starts with the same characters.
  if (url.pathname !== API_PATH && !url.pathname.startsWith(`${API_PATH}/`)) return false;
  // Trailing slashes don't matter: "/hub/store//" becomes "/hub/store", and the bare API path
  // becomes "/".
  const path = url.pathname.slice(API_PATH.length).replace(/\/+$/, '') || '/';
  const candidates = routes.filter((r) => r.path === path);
  const method = req.method ?? 'GET';

  // Preflights are answered before the faults, so the browser still sends the real call and that
  // call meets the fault.
  if (method === 'OPTIONS') {
    preflight(req, res, candidates);
    return true;
  }
  const route = candidates.find((r) => r.method === method);
  // With no route for the method, the path's first route decides, so the hub page can read a 405
  // too.
  const cors = corsHeaders(req, route ?? candidates[0]);
  // Faults go by path alone: they hit GET and POST alike, and also paths that have no route.
  let fault = ctx.apiFaults.get(path);
  // A request that is never answered: the connection stays open until the caller gives up.
  if (fault === 'hang') return true;
  // The promise's resolver is stored under the path, and the request waits until that is called.
  // The fault is then read again, because it may now be a status, another kind or gone; if it is
  // still hold, or hang, the request stays unanswered.
  if (fault === 'hold') {
    await new Promise<void>((release) => {
      ctx.heldRequests.set(path, [...(ctx.heldRequests.get(path) ?? []), release]);
    });
    fault = ctx.apiFaults.get(path);
    if (fault === 'hang' || fault === 'hold') return true;
  }
  if (fault === 'deep') {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', ...cors });
    res.end(`{"success":true,"products":${'['.repeat(200_000)}${']'.repeat(200_000)}}`);
    return true;
  }
  if (typeof fault === 'number') {
    sendHtml(
      res,
      fault,
      `<!doctype html><html><body><h1>${fault} Service Unavailable</h1></body></html>`,
      cors,
    );
    return true;
  }
  if (!route) {
    // 405 when the path exists under another method, 404 when it doesn't exist at all.
    const status = candidates.length > 0 ? 405 : 404;
    sendJson(
      res,
      status,
      {
        success: false,
        code: 'rest_no_route',
        message: status === 405 ? msg.methodNotAllowed : msg.notFound,
      },
      cors,
    );
    return true;
  }
  let member: Member | undefined;
  if (route.auth) {
    const auth = authenticate(ctx, req);
    if (!auth.ok) {
      const message = auth.reason === 'mismatch' ? msg.tokenMismatch : msg.unauthorized;
      sendJson(res, 401, { success: false, code: 'rest_forbidden', message, data: { status: 401 } }, cors);
      return true;
    }
    member = auth.member;
  }
  // Only JSON, which a page elsewhere cannot send here without asking first (a form or a plain-text
  // POST needs no preflight).
  if (route.method === 'POST' && (route.body ?? 'json') === 'json' && !isJson(req.headers['content-type'])) {
    sendJson(res, 415, { success: false, code: 'unsupported_media_type', message: msg.jsonRequired }, cors);
    return true;
  }
  try {
    // On routes without sign-in the member is undefined despite the cast, so their handlers must
    // not read it.
    const reply = await route.handle({ ctx, req, res, url, member: member as Member });
    // The work is done (a purchase charged), but the answer is lost on the way back.
    if (fault === 'drop') res.socket?.destroy();
    else sendJson(res, reply.status, reply.body, cors);
  } catch (error) {
    // A body the reader refused carries its own status. Other errors become a 500 and are logged,
    // without details in the answer.
    if (error instanceof BodyError) {
      const message = error.status === 413 ? msg.tooLarge : msg.badRequest;
      sendJson(res, error.status, { success: false, code: 'invalid_body', message }, cors);
    } else {
      console.error('[SERVICE-500_ERR] Handler failed:', error);
      // A second set of headers would throw if the handler had already begun an answer.
      if (!res.headersSent)
        sendJson(res, 500, { success: false, code: 'internal_error', message: msg.serverError }, cors);
    }
  }
  return true;
}

/**
 * Grants a preflight when the origin is the app's and the wanted method has a cors route on this
 * path. A missing method header becomes an empty string, which matches no route and gets the 403.
 */
function preflight(req: IncomingMessage, res: ServerResponse, candidates: Route[]) {
  const wanted = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
  const allowed = candidates.filter((r) => r.cors).map((r) => r.method);
  if (req.headers.origin !== APP_ORIGIN || !allowed.includes(wanted as Route['method'])) {
    res.writeHead(403, { 'Content-Length': 0 });
    res.end();
    return;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Origin': APP_ORIGIN,
    'Access-Control-Allow-Methods': [...allowed, 'OPTIONS'].join(', '),
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    // Loopback answers to a page from elsewhere need this opt-in in Chromium.
    ...(req.headers['access-control-request-private-network'] === 'true'
      ? { 'Access-Control-Allow-Private-Network': 'true' }
      : {}),
    Vary: 'Origin',
    'Content-Length': '0',
  });
  res.end();
}

/**
 * Parameters and case are ignored, so "application/json; charset=utf-8" passes; a missing header
 * does not.
 */
const isJson = (contentType: string | undefined) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
