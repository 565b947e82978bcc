// Translation bug reports: a multipart form with an optional screenshot, and the member's own list.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import busboy from 'busboy';
import { findProduct } from '../domain/records';
import { writeWholeFile } from '../state/persist';
import { msg } from './messages';
import { type ApiCall, type ApiReply, fail, ok, type Route } from './types';

/**
 * Also the basis of the parser's file limit, which is set one byte above it.
 */
export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };
/**
 * Form fields under other names are dropped without an error.
 */
const FIELD_NAMES = ['product_id', 'game_section', 'original_text', 'suggested_text', 'description'] as const;

/**
 * What parseForm gathers while the request streams in. Once refusal is set it wins over whatever
 * fields or screenshot were read.
 */
interface ParsedForm {
  fields: Partial<Record<(typeof FIELD_NAMES)[number], string>>;
  screenshot: { data: Buffer; type: string } | null;
  refusal: ApiReply | null;
}

/**
 * Resolves even for a form it turns down, with the reply in refusal, so the caller must check that
 * first. It rejects when the parser emits an error.
 */
function parseForm(call: ApiCall): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    // The parser's constructor throws on a missing or unsupported content type, before there are
    // any events to listen for.
    try {
      parser = busboy({
        headers: call.req.headers,
        // The parser reports its limit on reaching it, not on passing it: one byte more lets exactly 3 MiB in.
        limits: { fileSize: MAX_SCREENSHOT_BYTES + 1, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 30 },
      });
    } catch {
      resolve({ fields: {}, screenshot: null, refusal: fail(400, msg.bugFormBad, { code: 'invalid_form' }) });
      return;
    }
    const form: ParsedForm = { fields: {}, screenshot: null, refusal: null };
    parser.on('field', (name, value) => {
      if ((FIELD_NAMES as readonly string[]).includes(name))
        form.fields[name as (typeof FIELD_NAMES)[number]] = value;
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // Files under other names are read as well: an unread file stream would keep the parser from
      // finishing.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The stream still ends after its limit, with the data cut short; the refusal set here makes
      // the end handler discard it. The ??= keeps the first refusal found.
      stream.on('limit', () => {
        form.refusal ??= fail(413, msg.bugScreenshotTooLarge, { code: 'file_too_large' });
      });
      stream.on('end', () => {
        if (name !== 'screenshot' || form.refusal) return;
        if (!IMAGE_TYPES[info.mimeType]) {
          form.refusal = fail(415, msg.bugScreenshotType, { code: 'invalid_file_type' });
          return;
        }
        form.screenshot = { data: Buffer.concat(chunks), type: info.mimeType };
      });
    });
    // Fires at a second file, since one is allowed. The first may already be stored in the form,
    // but the refusal overrides it.
    parser.on('filesLimit', () => {
      form.refusal ??= fail(400, msg.bugFormBad, { code: 'too_many_files' });
    });
    parser.on('error', reject);
    // Close comes after the file streams have ended, so the screenshot or its refusal is settled
    // by then.
    parser.on('close', () => resolve(form));
    call.req.pipe(parser);
  });
}

/**
 * All checks come before the state is touched, so a refused report uses up no id and leaves no
 * file behind.
 */
async function reportBug(call: ApiCall): Promise<ApiReply> {
  const { ctx, member } = call;
  const form = await parseForm(call);
  if (form.refusal) return form.refusal;
  const product = findProduct(ctx, form.fields.product_id);
  if (!product) return fail(404, msg.productNotFound, { code: 'product_not_found' });
  const original = (form.fields.original_text ?? '').trim();
  if (original.length < 3) return fail(400, msg.bugTextShort, { code: 'original_text_required' });
  const id = ctx.state.next_id.bug_report++;
  let screenshot: string | null = null;
  // An empty screenshot counts as none: the report is accepted and answers screenshot_saved false.
  if (form.screenshot && form.screenshot.data.length > 0) {
    const dir = join(ctx.dataDir, 'screenshots');
    mkdirSync(dir, { recursive: true });
    screenshot = `report-${id}.${IMAGE_TYPES[form.screenshot.type]}`;
    // Written before the report is added, so a write that throws leaves no report pointing to an
    // absent file. The id in the name keeps reports from overwriting one another.
    writeWholeFile(join(dir, screenshot), form.screenshot.data);
  }
  ctx.state.bug_reports.push({
    id,
    user_id: member.id,
    product_id: product.id,
    product_title: product.title,
    game_section: (form.fields.game_section ?? '').trim(),
    original_text: original,
    suggested_text: (form.fields.suggested_text ?? '').trim(),
    description: (form.fields.description ?? '').trim(),
    status: 'pending',
    screenshot,
    created_at: new Date(ctx.now()).toISOString(),
  });
  ctx.save();
  return ok({ message: msg.bugOk, report_id: id, screenshot_saved: screenshot !== null });
}

/**
 * Newest first, with the higher id first when times are equal. The filter makes a new array, so
 * the sort leaves the stored order alone. The screenshot's file name is reduced to a yes or no.
 */
function myReports({ ctx, member }: ApiCall): ApiReply {
  const reports = ctx.state.bug_reports
    .filter((r) => r.user_id === member.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map((r) => ({
      id: r.id,
      product_id: r.product_id,
      product_title: r.product_title,
      game_section: r.game_section,
      original_text: r.original_text,
      suggested_text: r.suggested_text,
      status: r.status,
      has_screenshot: r.screenshot !== null,
      created_at: r.created_at,
    }));
  return ok({ reports });
}

export const bugRoutes: Route[] = [
  { method: 'POST', path: '/hub/report-bug', auth: true, cors: true, body: 'multipart', handle: reportBug },
  { method: 'GET', path: '/user/bug-reports', auth: true, cors: true, handle: myReports },
];
