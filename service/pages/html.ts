// The site's page frame: Persian, right to left, one small style sheet.
export function escapeHtml(text: unknown): string {
  // The ampersand has to be replaced first: each later step adds one of its own, which would
  // otherwise be escaped a second time. Quotes are covered too, so the result also fits inside an
  // attribute value.
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Each ASCII digit is used as an index into the string of Persian digits. Digits that are already
 * Persian don't match and pass through unchanged.
 */
const persianDigits = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] as string);

/**
 * Zero is shown as the word for free. Other amounts are grouped by the en-US rules, so 49000
 * becomes "49,000", and then the commas and digits are swapped for their Persian forms.
 */
export function toman(amount: number): string {
  return amount === 0
    ? 'رایگان'
    : `${persianDigits(amount.toLocaleString('en-US').replace(/,/g, '٬'))} تومان`;
}

export function fa(value: number | string): string {
  return persianDigits(String(value));
}

const STYLE = `
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#0b1120;color:#e2e8f0;line-height:1.9}
header{background:#111a2e;padding:14px 28px;display:flex;gap:24px;align-items:center;border-bottom:1px solid #1e293b}
header a{color:#93c5fd;text-decoration:none}header strong{color:#38bdf8;font-size:1.2em}
main{max-width:960px;margin:28px auto;padding:0 20px}
.card{background:#111a2e;border:1px solid #1e293b;border-radius:14px;padding:20px;margin-bottom:18px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
.btn{display:inline-block;background:#0284c7;color:#fff;border:0;border-radius:10px;padding:8px 18px;text-decoration:none;cursor:pointer;font:inherit}
.btn.alt{background:#334155}.muted{color:#94a3b8}.ok{color:#34d399}.err{color:#f87171}
input{font:inherit;padding:6px 10px;border-radius:8px;border:1px solid #334155;background:#0b1120;color:#e2e8f0;margin:4px 0 10px;width:260px}
nav.tabs a{margin-left:14px;color:#93c5fd}nav.tabs a.on{color:#fbbf24;font-weight:bold}
table{width:100%;border-collapse:collapse}td,th{padding:6px;border-bottom:1px solid #1e293b;text-align:right}
.price del{color:#94a3b8;margin-left:8px}`;

/**
 * Escapes the title but inserts the body as markup, so callers must escape the plain text they put
 * into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} | کاورل</title>
<style>${STYLE}</style></head><body><header><strong>کاورل</strong><a href="/">فروشگاه فارسی‌سازها</a>
<a href="/kv-launcher/">هاب کاورل</a><a href="/kv-account/?tab=wallet">حساب کاربری</a></header>
<main>${body}</main></body></html>`;
}
