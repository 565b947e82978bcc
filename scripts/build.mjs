// Bundles the back end, the demo service, the pages and the benchmarks with esbuild.
// A release build sets KAVREL_RELEASE_BASE_URL; every other build talks to the embedded demo service.
import { chmodSync, cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { inlineIcons, inlineLogo } from './inlineIcons.mjs';
import { inlineSources } from './inlineSources.mjs';
import { releaseBaseUrl as checkedReleaseBaseUrl } from './releaseBaseUrl.mjs';
import { parseThumbprints } from './winSigning.mjs';

const root = new URL('..', import.meta.url).pathname;
const quiet = process.argv.includes('--quiet');
let releaseBaseUrl = '';
try {
  releaseBaseUrl = checkedReleaseBaseUrl(process.env.KAVREL_RELEASE_BASE_URL) ?? '';
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// The publishers whose installers the hub's own update starts on Windows (set by scripts/package-win.mjs).
let signerThumbprints;
try {
  signerThumbprints = parseThumbprints(process.env.KAVREL_SIGN_THUMBPRINTS);
} catch (error) {
  console.error(`[BUILD_ERR] KAVREL_SIGN_THUMBPRINTS: ${error.message}`);
  process.exit(1);
}

const at = (p) => join(root, p);
const existing = (entries) => entries.filter((e) => existsSync(at(e.in)));
const tsFilesIn = (dir, suffix) =>
  existsSync(at(dir))
    ? readdirSync(at(dir))
        .filter((f) => f.endsWith(suffix))
        .map((f) => ({ in: `${dir}/${f}`, out: f.slice(0, -3) }))
    : [];

const node = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: quiet ? 'warning' : 'info',
  define: {
    __KAVREL_BASE_URL__: JSON.stringify(releaseBaseUrl),
    __KAVREL_SIGNER_THUMBPRINTS__: JSON.stringify(signerThumbprints),
  },
};

const STAND_IN_RUNTIME = {
  in: 'service/runtimeInstaller/main.ts',
  out: 'dist/resources/windowsdesktop-runtime-8.0.11-win-x64.exe',
};

const jobs = [
  {
    ...node,
    // A small entry that starts the browser, as CommonJS: Node runs it sooner than an ES module (the
    // folder's package.json below says so).
    format: 'cjs',
    entryPoints: existing([{ in: 'app/entry.ts', out: 'main' }]).map(asEntry),
    outdir: at('dist/app'),
  },
  {
    ...node,
    // The back end the entry then loads beside the booting browser.
    entryPoints: existing([{ in: 'app/main.ts', out: 'hub' }]).map(asEntry),
    outExtension: { '.js': '.mjs' },
    outdir: at('dist/app'),
  },
  {
    ...node,
    entryPoints: existing([{ in: 'service/main.ts', out: 'main' }]).map(asEntry),
    outdir: at('dist/service'),
  },
  {
    ...node,
    // The stand-in setup launcher is one self-contained executable script.
    packages: undefined,
    banner: { js: '#!/usr/bin/env node' },
    entryPoints: existing([{ in: 'service/launcher/main.ts', out: 'launcher' }]).map(asEntry),
    outdir: at('dist/service'),
  },
  // Demo builds only: the stand-in .NET runtime installer, where a release ships Microsoft's.
  ...(releaseBaseUrl || !existsSync(at(STAND_IN_RUNTIME.in))
    ? []
    : [
        {
          ...node,
          // CommonJS, which Node runs under any file name ending (an ES module must end in .js/.mjs).
          format: 'cjs',
          packages: undefined,
          banner: { js: '#!/usr/bin/env node' },
          entryPoints: [at(STAND_IN_RUNTIME.in)],
          outfile: at(STAND_IN_RUNTIME.out),
        },
      ]),
  {
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'esm',
    sourcemap: 'linked',
    logLevel: quiet ? 'warning' : 'info',
    // The pages keep their own copy of the service address (product and wallet pages); the card's package
    // chip stays off in release builds, the demo build shows it.
    define: { ...node.define, __KAVREL_DLC_CHIP__: JSON.stringify(!releaseBaseUrl) },
    entryPoints: existing([
      { in: 'app/src/index.ts', out: 'index' },
      { in: 'app/src/products.ts', out: 'products' },
    ]).map(asEntry),
    outdir: at('dist/pages'),
  },
  { ...node, entryPoints: tsFilesIn('bench', '.bench.ts').map(asEntry), outdir: at('dist/bench') },
].filter((job) => job.entryPoints.length > 0);

/**
 * One character outside ASCII makes the script engine hold a whole bundle as two-byte text: twice its
 * memory, in the page and in the back end, for as long as it runs. esbuild escapes strings but keeps the
 * letters of regular expressions and comments as written, so those are refused here.
 */
function asciiOnly(files) {
  for (const file of files.filter((f) => existsSync(f))) {
    const lines = readFileSync(file, 'utf8').split('\n');
    const line = lines.findIndex((l) => /[\u0080-\uffff]/.test(l));
    if (line < 0) continue;
    console.error(
      `[Build] ${relative(root, file)}:${line + 1}: a character outside ASCII: ${lines[line].trim().slice(0, 120)}\n` +
        "  Write it as a \\u escape, or build the expression from a string (new RegExp('…')).",
    );
    process.exitCode = 1;
  }
}

function asEntry(e) {
  return { in: at(e.in), out: e.out };
}

// A release built over a demo build must not carry the stand-in along.
if (releaseBaseUrl) rmSync(at(STAND_IN_RUNTIME.out), { force: true });
await Promise.all(jobs.map((job) => build(job)));
asciiOnly([
  ...['main.js', 'hub.mjs'].map((f) => at(`dist/app/${f}`)),
  ...['index.js', 'products.js'].map((f) => at(`dist/pages/${f}`)),
]);
if (existsSync(at(STAND_IN_RUNTIME.out))) {
  chmodSync(at(STAND_IN_RUNTIME.out), 0o755);
  writeFileSync(at('dist/resources/package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
}
if (existsSync(at('app/entry.ts')))
  writeFileSync(at('dist/app/package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);

// The pages' own files (markup, styles, fonts, icons, logo) beside their bundles: a release serves
// dist/pages alone, never the sources.
cpSync(at('app/src'), at('dist/pages'), {
  recursive: true,
  filter: (source) => !/\.tsx?$/.test(source) && !/[\\/]testing([\\/]|$)/.test(source),
});
for (const page of ['index.html', 'products.html']) {
  const file = at(`dist/pages/${page}`);
  const html = inlineIcons(readFileSync(file, 'utf8'), at('app/src/icon'));
  if (page !== 'index.html') {
    writeFileSync(file, html);
    continue;
  }
  // The first page also carries its logo, style sheets and script; the window's content policy names
  // the sources by their hashes.
  const withLogo = inlineLogo(html, readFileSync(at('app/src/logo.svg'), 'utf8'));
  const inlined = inlineSources(withLogo, at('dist/pages'));
  writeFileSync(file, inlined.html);
  writeFileSync(at('dist/pages/inline-sources.json'), `${JSON.stringify(inlined.hashes, null, 2)}\n`);
}
