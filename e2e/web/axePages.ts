/**
 * Audits saved pages with axe in Chromium and prints the findings as JSON, one entry per file:
 * `tsx e2e/web/axePages.ts page.html …`. It runs as its own Node process because the pages are
 * drawn in a test environment where the browser driver cannot load.
 */
import { readFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';

import { launchBrowser } from '../harness';

export type PageFinding = { id: string; impact: string; html: string; detail: string };

async function main(files: string[]) {
  const browser = await launchBrowser();
  const out: Record<string, PageFinding[]> = {};
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    for (const file of files) {
      await page.setContent(readFileSync(file, 'utf8'));
      // the dialogs fade in: measure them as they stand once shown
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const result = await new AxeBuilder({ page }).analyze();
      out[file] = result.violations.flatMap((v) =>
        v.nodes.map((n) => ({
          id: v.id,
          impact: n.impact ?? v.impact ?? 'minor',
          html: n.html.slice(0, 160),
          detail: n.failureSummary ?? '',
        })),
      );
    }
  } finally {
    await browser.close();
  }
  process.stdout.write(JSON.stringify(out));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
