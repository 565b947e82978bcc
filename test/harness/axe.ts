// Runs axe-core inside the hub's real window. The pages' content policy refuses foreign script tags, so
// the engine goes in through the DevTools protocol, as the page's own code never could.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'puppeteer-core';

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export async function runAxe(page: Page): Promise<AxeViolation[]> {
  // Colours are judged as shown: a dialog still fading in reads as too faint.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    { polling: 50, timeout: 10_000 },
  );
  const session = await page.createCDPSession();
  try {
    const injected = await session.send('Runtime.evaluate', { expression: source });
    if (injected.exceptionDetails)
      throw new Error(`axe-core did not load: ${injected.exceptionDetails.text}`);
    const run = await session.send('Runtime.evaluate', {
      expression: `axe.run(document, { resultTypes: ['violations'] }).then((r) => JSON.stringify(
        r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
          targets: v.nodes.map((n) => n.target.join(' ')) }))))`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (run.exceptionDetails) throw new Error(`axe-core failed: ${run.exceptionDetails.text}`);
    return JSON.parse(String(run.result.value)) as AxeViolation[];
  } finally {
    await session.detach().catch(() => {});
  }
}
