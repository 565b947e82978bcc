// Builds Logo.ico (the window and tray icon) from the page logo app/src/logo.svg: Chromium renders each
// size, and the PNGs are packed into one ICO. Run: node app/assets/make-icon.mjs
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import puppeteer from 'puppeteer-core';

const root = new URL('../../', import.meta.url).pathname;
const SIZES = [16, 24, 32, 48, 64, 256];
const svg = readFileSync(`${root}app/src/logo.svg`, 'utf8');

const browser = await puppeteer.launch({
  executablePath: process.env.KAVREL_BROWSER || '/usr/bin/chromium',
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const pngs = [];
try {
  const page = await browser.newPage();
  for (const size of SIZES) {
    await page.setViewport({ width: size, height: size });
    const scaled = svg.replace(/width="256" height="256"/, `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${scaled}</body></html>`);
    pngs.push(Buffer.from(await page.screenshot({ omitBackground: true, type: 'png' })));
  }
} finally {
  await browser.close();
}

// ICO: a 6-byte header, one 16-byte entry per image, then the PNG data.
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(SIZES.length, 4);
let offset = 6 + 16 * SIZES.length;
const entries = SIZES.map((size, i) => {
  const png = pngs[i];
  const entry = Buffer.alloc(16);
  entry.writeUInt8(size >= 256 ? 0 : size, 0);
  entry.writeUInt8(size >= 256 ? 0 : size, 1);
  entry.writeUInt16LE(1, 4);
  entry.writeUInt16LE(32, 6);
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(offset, 12);
  offset += png.length;
  return entry;
});
writeFileSync(`${root}Logo.ico.tmp`, Buffer.concat([header, ...entries, ...pngs]));
renameSync(`${root}Logo.ico.tmp`, `${root}Logo.ico`);
console.log(`[ASSETS] Logo.ico written (${SIZES.join(', ')} px)`);
