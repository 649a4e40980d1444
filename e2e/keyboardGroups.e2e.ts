import type { Page } from 'playwright-core';

import { browserAndBackendForFile, openApp, statusReads } from './harness';

const env = browserAndBackendForFile();

/** How far the page and its scrolling screen have been scrolled. */
const scrolled = (page: Page) =>
  page.evaluate(
    () => window.scrollY + (document.querySelector('[data-testid="main-scroll"]')?.scrollTop ?? 0),
  );

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el
      ? `${el.getAttribute('role')}:${el.getAttribute('aria-label') ?? el.textContent}`
      : '';
  });

/** The checked choices of the named group, by their text. */
const checked = (page: Page, group: string) =>
  page
    .getByRole('radiogroup', { name: group })
    .locator('[role="radio"][aria-checked="true"]')
    .allTextContents();

test('the genre chips are one Tab stop; arrows check the next genre, Space checks and never scrolls', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const chips = page.getByRole('radiogroup', { name: 'Genre' });
  const count = await chips.getByRole('radio').count();
  expect(count).toBeGreaterThan(2);
  await expect(chips.locator('[tabindex="0"]').count()).resolves.toBe(1);

  // From the search field, one Tab reaches the group at its checked chip ("all").
  await page.getByPlaceholder('Search station, genre or city').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.toBe('radio:all');
  await page.keyboard.press('ArrowRight');
  const genre = (await checked(page, 'Genre'))[0]!;
  expect(genre).not.toBe('all');
  await page.getByText(`Genre: ${genre}`).waitFor();
  await page.keyboard.press('ArrowLeft');
  await expect(checked(page, 'Genre')).resolves.toEqual(['all']);
  await page.keyboard.press('End');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  const y = await scrolled(page);
  await page.keyboard.press(' ');
  await expect(checked(page, 'Genre')).resolves.toEqual(['all']);
  // Space neither scrolled the page (a smooth scroll takes a moment) nor played.
  await page.waitForTimeout(400);
  await expect(scrolled(page)).resolves.toBe(y);
  await statusReads(page, 'FM · INTERNET');
  // The next Tab leaves the group.
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.not.toMatch(/^radio:/);
  expect(errors).toEqual([]);
  await context.close();
});

test('settings: Look, Sleep timer and Language are one Tab stop each, arrows change the choice', async () => {
  const { context, page, errors } = await openApp(env);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByText('Pick one of the three designs. The music keeps playing.').waitFor();
  for (const group of ['Look', 'Sleep timer', 'Language']) {
    await expect(
      page.getByRole('radiogroup', { name: group }).locator('[role="radio"][tabindex="0"]').count(),
    ).resolves.toBe(1);
  }
  // Every language choice is read in its own language.
  const langs = await page
    .getByRole('radiogroup', { name: 'Language' })
    .getByRole('radio')
    .evaluateAll((els) => els.map((el) => el.getAttribute('lang')));
  expect(langs).toHaveLength(31);
  expect(langs).toEqual(expect.arrayContaining(['ar', 'zh', 'ur', 'en', 'ro']));
  await expect(page.getByRole('radio', { name: '中文' }).getAttribute('lang')).resolves.toBe('zh');
  const look = page.getByRole('radiogroup', { name: 'Look' });
  await look.locator('[role="radio"][aria-checked="true"]').focus();
  // A new skin is drawn a frame or so after the key, the screen's parts in turn.
  await page.keyboard.press('ArrowRight');
  await look.locator('[aria-checked="true"][aria-label="Night"]').waitFor({ timeout: 5000 });
  await page.keyboard.press('ArrowLeft');
  await look.locator('[aria-checked="false"][aria-label="Night"]').waitFor({ timeout: 5000 });
  await expect(look.locator('[aria-checked="true"]').count()).resolves.toBe(1);

  const sleep = page.getByRole('radiogroup', { name: 'Sleep timer' });
  await sleep.locator('[role="radio"][aria-checked="true"]').focus();
  await page.keyboard.press('ArrowRight');
  await page.getByTestId('sleep-left').waitFor();
  await page.keyboard.press('Home');
  await page.getByTestId('sleep-left').waitFor({ state: 'detached' });

  // The country list: arrows only move, Space picks, and the focus returns to its button.
  await page.getByRole('button', { name: 'Romania' }).click();
  const countries = page.getByRole('radiogroup', { name: 'Country' });
  await countries.locator('[role="radio"][aria-checked="true"]').focus();
  await page.keyboard.press('ArrowDown');
  const to = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await expect(countries.locator('[aria-checked="true"]').getAttribute('aria-label')).resolves.toBe(
    'Romania',
  );
  await page.keyboard.press(' ');
  await countries.waitFor({ state: 'detached' });
  await expect(focused(page)).resolves.toBe(`button:${to}`);
  expect(errors).toEqual([]);
  await context.close();
});
