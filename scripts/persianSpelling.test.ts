import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findMisspellings, fixLine } from './persianSpelling.mjs';

// This file is left out of the tree-wide check: it plants misspellings on purpose.
const Z = '\u200c';
const show = (s: string) => s.replaceAll(Z, '‹ZWNJ›');

describe('Persian spelling of shown texts', () => {
  it.each([
    ['the verb prefix', 'این کار انجام میشود.', `این کار انجام می${Z}شود.`],
    ['the negative verb prefix', 'نمیتوانید ادامه دهید', `نمی${Z}توانید ادامه دهید`],
    ['a past continuous verb', 'دانلود متوقف میشد', `دانلود متوقف می${Z}شد`],
    ['the impersonal می‌توان', 'نمیتوان ادامه داد', `نمی${Z}توان ادامه داد`],
    ['a perfect form', 'همه را مطالعه کردهاید', `همه را مطالعه کرده${Z}اید`],
    ['a compound', 'فارسیساز Ember Vale', `فارسی${Z}ساز Ember Vale`],
    ['a compound in the plural', 'فارسیسازهای شما', `فارسی${Z}سازهای شما`],
    ['a compound with the ZWNJ only in the plural', `عیبیابی${Z}ها`, `عیب${Z}یابی${Z}ها`],
    ['a plural after a joining letter', 'اعلانها و رتبهها', `اعلان${Z}ها و رتبه${Z}ها`],
    ['the indefinite ای after ه', 'هیچ نتیجهای نیافتیم', `هیچ نتیجه${Z}ای نیافتیم`],
    ['the ezafe ی after ه', 'سطح اسطورهی کاورل', `سطح اسطوره${Z}ی کاورل`],
    ['two non-joiners in one word', 'هیچ اعلان خواندهنشدهای', `هیچ اعلان خوانده${Z}نشده${Z}ای`],
    ['a plural written as a word of its own', 'برترین های کاورل', `برترین${Z}های کاورل`],
    ['the Arabic yeh and kaf', 'كاربر گرامي', 'کاربر گرامی'],
    ['the alef maksura', 'موسى', 'موسی'],
    ['Arabic-Indic digits', 'نسخه ٣٫١', 'نسخه ۳٫۱'],
  ])('%s is corrected', (_, wrong, right) => {
    expect(findMisspellings(wrong).length).toBeGreaterThan(0);
    expect(show(fixLine(wrong))).toBe(show(right));
    expect(findMisspellings(right)).toEqual([]);
  });

  // The joined forms members saw on every screen.
  it.each(
    'فارسیساز فارسیسازها میشود میتوانید نمیشود نصبشده خواندهنشده رتبهها اعلانها پیشنیاز برترینهای عیبیابی تازهوارد نتیجهای اسطورهی کششده'.split(
      ' ',
    ),
  )('«%s» is flagged', (word) => {
    expect(findMisspellings(word)).toHaveLength(1);
    expect(fixLine(word)).toContain(Z);
  });

  it.each([
    ['words that begin with می but are no verb', 'میز و میلیون و میدان و میانه و مینا و میگو و میزان'],
    ['words that join ه', 'همه و همین و هماهنگ و همراه'],
    ['words that end in ها but are no plural', 'تنها و نهایی و رها'],
    ['ه that is a consonant', 'راهی و ماهی و گروهی و توجهی'],
    ['a plural after a letter that never joins', 'سرورهای ما و منوها و تالارها'],
    ['a ZWNJ that shows nothing, after a letter that never joins', `فارسی${Z}ساز${Z}ها`],
    ['Persian digits', 'نسخه ۳.۱۱.۱۰'],
    ['texts already written right', `می${Z}شود، فارسی${Z}سازها، پیش${Z}نیاز، عیب${Z}یابی، تازه${Z}وارد`],
    ['Latin text', 'Ember Vale 2.0 — نسخه جدید'],
  ])('%s pass', (_, text) => {
    expect(findMisspellings(text)).toEqual([]);
  });

  describe('the check over a tree', () => {
    const script = join(import.meta.dirname, 'check-texts.mjs');
    const run = (dir: string) => {
      try {
        return { code: 0, out: execFileSync(process.execPath, [script, dir], { encoding: 'utf8' }) };
      } catch (error) {
        const e = error as { status: number; stdout: string };
        return { code: e.status, out: e.stdout };
      }
    };

    it('fails on a planted joined form and names its place; a marked quote is left alone', () => {
      const dir = mkdtempSync(join(tmpdir(), 'kv-texts-'));
      try {
        writeFileSync(
          join(dir, 'texts.ts'),
          [
            `export const ok = 'می${Z}شود';`,
            "export const bad = 'نصب میشود';",
            '// check-texts-ignore: quoted as typed',
            "export const quoted = 'میشود';",
          ].join('\n'),
        );
        const result = run(dir);
        expect(result.code).toBe(1);
        expect(result.out).toContain('texts.ts:2:');
        expect(result.out).toContain('«میشود»');
        expect(result.out).not.toContain('texts.ts:4:');

        execFileSync(process.execPath, [script, '--fix', dir]);
        expect(readFileSync(join(dir, 'texts.ts'), 'utf8')).toContain(`'نصب می${Z}شود'`);
        expect(run(dir).code).toBe(0);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
