/**
 * The two dialogs, which the web build never opens (it has no push service and no installed
 * version to find too old): drawn by react-native-web as the web build draws them, then
 * audited by axe in Chromium with their style rules, so that contrast is measured too.
 *
 * @jest-environment jsdom
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { act } from 'react';
import { AppRegistry } from 'react-native';

import { LangProvider } from '@/i18n';
import { NotifAsk } from '@/notify/NotifAsk';
import { createUpdateState } from '@/notify/update';
import { UpdateGate } from '@/notify/UpdateGate';
import { englishLocale } from '@/test/render';
import { fakeStorage } from '@/test/fakeStorage';
import { ThemeProvider } from '@/theme';

import type { PageFinding } from './axePages';

const SKINS = ['tuner', 'noapte', 'clar'] as const;

/** The page as react-native-web drew it: the body's markup and every style rule it inserted. */
function snapshot(): string {
  const css = Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText))
    .join('\n');
  return `<!doctype html><html lang="en"><head><title>Valvetone</title><style>${css}</style></head><body>${document.body.innerHTML}</body></html>`;
}

async function drawn(skin: string, dialog: 'notif' | 'update'): Promise<string> {
  document.body.innerHTML = '<div id="root" style="height:915px;display:flex"></div>';
  // react-native-web takes the root element where the platform's types name a number
  const rootTag = document.getElementById('root') as unknown as number;
  const store = createUpdateState();
  store.setUpdate({ needed: true });
  const app = () => (
    <LangProvider storage={fakeStorage()} locale={englishLocale}>
      <ThemeProvider storage={fakeStorage({ 'radio.skin': skin })}>
        {dialog === 'notif' ? (
          <NotifAsk visible onClose={() => {}} subscribe={async () => true} />
        ) : (
          <UpdateGate
            deps={{ store, watch: () => () => {}, open: async () => {}, appVersion: () => '1.0.0' }}
          />
        )}
      </ThemeProvider>
    </LangProvider>
  );
  AppRegistry.registerComponent(`dialog-${skin}-${dialog}`, () => app);
  let running: unknown;
  await act(async () => {
    // on the web this gives the root it drew into, which is what unmounts it
    running = AppRegistry.runApplication(`dialog-${skin}-${dialog}`, { rootTag });
    // the stored skin arrives after the first frame
    await new Promise((r) => setTimeout(r, 50));
  });
  // jsdom plays no animations: end the fade-in, after which the dialog takes its role
  await act(async () => {
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      for (const name of ['animationend', 'webkitAnimationEnd']) {
        el.dispatchEvent(new Event(name, { bubbles: true }));
      }
    }
    await new Promise((r) => setTimeout(r, 0));
  });
  const html = snapshot();
  act(() => (running as { unmount: () => void }).unmount());
  return html;
}

const root = path.resolve(__dirname, '../..');

/** The pages' axe findings, from a Node process of its own (see axePages). */
async function audit(files: string[]): Promise<Record<string, PageFinding[]>> {
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'axePages.ts'), ...files],
    { cwd: root, maxBuffer: 16 << 20 },
  );
  return JSON.parse(stdout) as Record<string, PageFinding[]>;
}

test('the dialogs have no critical or serious axe findings in any skin', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'valvetone-dialogs-'));
  try {
    const files: string[] = [];
    for (const skin of SKINS) {
      for (const dialog of ['notif', 'update'] as const) {
        const html = await drawn(skin, dialog);
        expect(html).toContain(dialog === 'notif' ? 'Yes, turn on' : 'Not now');
        const file = path.join(dir, `${skin}-${dialog}.html`);
        writeFileSync(file, html);
        files.push(file);
      }
    }
    const found = await audit(files);
    const grave: Record<string, string[]> = {};
    for (const file of files) {
      const name = path.basename(file, '.html');
      const all = found[file] ?? [];
      const by = (i: string) => all.filter((f) => f.impact === i).length;
      // the figures of this run, per dialog and skin
      console.log(
        `axe ${name}: critical ${by('critical')}, serious ${by('serious')}, other ${all.length - by('critical') - by('serious')}`,
      );
      grave[name] = all
        .filter((f) => f.impact === 'critical' || f.impact === 'serious')
        .map((f) => `${f.id}: ${f.html} ${f.detail}`);
    }
    expect(grave).toEqual(Object.fromEntries(files.map((f) => [path.basename(f, '.html'), []])));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60000);
