/**
 * Draws the app's icons from one picture: the receiver's glass dial with its red needle above the
 * tuning knob, on the cabinet's wood. Run by hand when the picture changes
 * (`npx tsx scripts/drawIcons.ts`); the PNGs it writes to assets/ are kept in the repository,
 * and the web build makes its install icons from assets/icon.png.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { C } from '../src/theme/palettes';

const assets = path.resolve(__dirname, '..', 'assets');

/** The marks of the dial: 88 to 108 in steps of 1, the even ones long. */
function ticks(x0: number, x1: number, y: number, long: number, short: number, colour: string) {
  const out: string[] = [];
  for (let i = 0; i <= 20; i++) {
    const x = x0 + ((x1 - x0) * i) / 20;
    const h = i % 2 === 0 ? long : short;
    out.push(
      `<line x1="${x}" y1="${y}" x2="${x}" y2="${y + h}" stroke="${colour}" stroke-width="8" stroke-linecap="round"/>`,
    );
  }
  return out.join('');
}

/** The knob: a rim, a face, twelve ribs and the red pointer, centred at (cx, cy). */
function knob(cx: number, cy: number, r: number, rim: string, face: string, mark: string) {
  const ribs: string[] = [];
  for (let k = 0; k < 12; k++) {
    const a = ((k * 30 - 90) * Math.PI) / 180;
    const r1 = r * 0.62;
    const r2 = r * 0.82;
    ribs.push(
      `<line x1="${cx + r1 * Math.cos(a)}" y1="${cy + r1 * Math.sin(a)}" x2="${cx + r2 * Math.cos(a)}" y2="${cy + r2 * Math.sin(a)}" stroke="${rim}" stroke-width="10" stroke-linecap="round"/>`,
    );
  }
  return [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.9}" fill="${face}"/>`,
    ...ribs,
    `<line x1="${cx}" y1="${cy - r * 0.86}" x2="${cx}" y2="${cy - r * 0.42}" stroke="${mark}" stroke-width="18" stroke-linecap="round"/>`,
  ].join('');
}

/** The picture in a 1024 box; `mono` draws it in one colour for the themed launcher icon. */
function receiver(mono: string | null) {
  const glass = mono ? 'none' : C.glass;
  const frame = mono ?? '#3a2719';
  const scale = mono ?? C.scaleText;
  const needle = mono ?? C.needle;
  const glow = mono ?? C.glow;
  // The dial and the knob together sit a little low in their box; lifted to its middle.
  return [
    '<g transform="translate(0 -41)">',
    `<rect x="172" y="212" width="680" height="330" rx="52" fill="${glass}" stroke="${frame}" stroke-width="${mono ? 22 : 14}"/>`,
    ticks(232, 792, 282, 62, 34, scale),
    `<rect x="232" y="392" width="560" height="14" rx="7" fill="${glow}" opacity="${mono ? 1 : 0.9}"/>`,
    `<line x1="612" y1="250" x2="612" y2="505" stroke="${needle}" stroke-width="18" stroke-linecap="round"/>`,
    knob(512, 752, 150, mono ?? C.keyShadow, mono ? 'none' : C.key2, mono ?? C.needle),
    '</g>',
  ].join('');
}

function svg(size: number, body: string, background: string | null) {
  // Flat wood: the web's maskable icon lays the picture on the same colour, edge to edge.
  const bg = background ? `<rect width="1024" height="1024" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${bg}${body}</svg>`;
}

/** The picture shrunk about its centre, for icons whose outer part a launcher may cut away. */
const inset = (share: number, body: string) =>
  `<g transform="translate(${512 * (1 - share)} ${512 * (1 - share)}) scale(${share})">${body}</g>`;

const PICTURES: { file: string; size: number; markup: string }[] = [
  { file: 'icon.png', size: 1024, markup: svg(1024, receiver(null), C.wood) },
  { file: 'favicon.png', size: 48, markup: svg(48, receiver(null), C.wood) },
  // Android's adaptive icon: a launcher shows the middle two thirds of the foreground's box.
  {
    file: 'android-icon-foreground.png',
    size: 512,
    markup: svg(512, inset(0.62, receiver(null)), null),
  },
  { file: 'android-icon-background.png', size: 512, markup: svg(512, '', C.wood) },
  {
    file: 'android-icon-monochrome.png',
    size: 432,
    markup: svg(432, inset(0.62, receiver('#ffffff')), null),
  },
];

async function main() {
  const browser = await launchBrowser();
  try {
    for (const p of PICTURES) {
      const page = await browser.newPage({ viewport: { width: p.size, height: p.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${p.markup}</body></html>`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(path.join(assets, p.file), png);
      await page.close();
      console.log(`${p.file}: ${p.size}×${p.size}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

void main();
