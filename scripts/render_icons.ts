/**
 * Renders the manifest icons from public/icon.svg with Chromium: 192 and 512 px with the
 * rounded tile, and a 512 px maskable one whose tile fills the square (the sheet lies
 * inside the maskable safe circle); and the desktop entry's icons at the sizes of the
 * hicolor theme, kept apart from public/ so the web app does not ship them; and the
 * "New task" shortcut's icon from public/new-task.svg at 96 and 192 px.
 * Run: npx tsx scripts/render_icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../test/drivers/browser.ts';
import { hicolorSizes } from './desktop_entry.ts';

const root = new URL('../', import.meta.url);
const svg = readFileSync(new URL('public/icon.svg', root), 'utf8');
const maskable = svg.replace('rx="112" fill="#0054e9"', 'fill="#0054e9"');
if (maskable === svg) throw new Error('icon.svg no longer has the rounded background tile');
const newTask = readFileSync(new URL('public/new-task.svg', root), 'utf8');

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, source: svg },
  { file: 'public/icons/icon-512.png', size: 512, source: svg },
  { file: 'public/icons/icon-maskable-512.png', size: 512, source: maskable },
  { file: 'public/icons/new-task-96.png', size: 96, source: newTask },
  { file: 'public/icons/new-task-192.png', size: 192, source: newTask },
  ...hicolorSizes.map((size) => ({ file: `desktop/icons/${size}.png`, size, source: svg })),
];

const browser = await launchBrowser();
try {
  for (const { file, size, source } of icons) {
    const page = await browser.newPage({
      viewport: { width: size, height: size },
      deviceScaleFactor: 1,
    });
    const src = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(new URL(file, root), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
