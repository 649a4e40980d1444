import type { Page } from 'playwright-core';

import { browserAndBackendForFile, openApp, statusReads } from './harness';

/** Every demo stream plays: each switch ends in a stream that plays and is tapped for its level. */
const env = browserAndBackendForFile({ brokenStreams: new Map() });

/** How many objects of a page's class are alive after a full garbage collection. */
async function alive(page: Page, className: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', { expression: `${className}.prototype` });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
    });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return count.result.value as number;
  } finally {
    await cdp.detach();
  }
}

test('50 station switches leave one audio element and one Web Audio source node alive', async () => {
  const { context, page, errors } = await openApp(env);
  const next = page.getByRole('button', { name: 'NEXT', exact: true });
  const names: string[] = [];
  await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
  for (let i = 0; i < 50; i++) {
    await statusReads(page, 'ON AIR', 15000);
    // the level is tapped once the stream plays; the meter reads it on the next frames
    await page.waitForTimeout(50);
    names.push((await page.getByTestId('readout-name').textContent()) ?? '');
    await next.click();
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="readout-name"]')?.textContent !== was,
      names[names.length - 1],
    );
  }
  await statusReads(page, 'ON AIR', 15000);
  const counts = {
    elements: await alive(page, 'HTMLAudioElement'),
    sources: await alive(page, 'MediaElementAudioSourceNode'),
  };
  console.log(`after 50 switches over ${new Set(names).size} stations:`, counts);
  expect(new Set(names).size).toBeGreaterThan(10);
  expect(counts).toEqual({ elements: 1, sources: 1 });
  expect(errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))).toEqual([]);
  await context.close();
}, 180_000);
