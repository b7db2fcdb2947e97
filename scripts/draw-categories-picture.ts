// Draws the picture above the categories list (public/images/bg_google_now_ny.png) from the SVG
// below, through a Chromium screenshot: a flat city skyline at dusk, twice the size it is shown.
// Run with `npx tsx scripts/draw-categories-picture.ts`; the PNG it writes is committed.
import { writeFileSync } from "node:fs";
import { launchChromium } from "../e2e/support/chromium";

const WIDTH = 720;
const HEIGHT = 300;

/** Towers along the skyline, left to right: x, width, height, colour. */
const towers: readonly [number, number, number, string][] = [
  [0, 46, 96, "#2f6f73"],
  [40, 38, 132, "#28605f"],
  [74, 52, 104, "#2f6f73"],
  [122, 30, 168, "#23575a"],
  [150, 58, 120, "#2f6f73"],
  [204, 40, 150, "#28605f"],
  [240, 26, 186, "#1f4e52"],
  [262, 56, 112, "#2f6f73"],
  [314, 44, 142, "#28605f"],
  [392, 48, 126, "#28605f"],
  [436, 36, 160, "#23575a"],
  [468, 60, 108, "#2f6f73"],
  [524, 34, 178, "#1f4e52"],
  [554, 50, 130, "#28605f"],
  [600, 42, 98, "#2f6f73"],
  [638, 38, 150, "#23575a"],
  [672, 48, 116, "#2f6f73"],
];

function tower([x, width, height, colour]: (typeof towers)[number]): string {
  const top = HEIGHT - height;
  const windows: string[] = [];
  for (let y = top + 14; y < HEIGHT - 12; y += 18) {
    for (let wx = x + 8; wx + 6 <= x + width - 6; wx += 12) {
      // A fixed pattern of lit windows, so the picture is the same on every run.
      if ((wx * 7 + y * 3) % 5 < 2) windows.push(`<rect x="${wx}" y="${y}" width="6" height="8" fill="#ffe9a8" opacity="0.75"/>`);
    }
  }
  return `<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="${colour}"/>${windows.join("")}`;
}

/** The tall spire in the middle of the skyline. */
const spire = `
  <rect x="356" y="92" width="40" height="208" fill="#1b4548"/>
  <rect x="364" y="62" width="24" height="32" fill="#1b4548"/>
  <rect x="370" y="38" width="12" height="26" fill="#1b4548"/>
  <rect x="375" y="10" width="2" height="30" fill="#1b4548"/>`;

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4fc3c8"/>
      <stop offset="0.65" stop-color="#a5e3c9"/>
      <stop offset="1" stop-color="#f6e7a9"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <circle cx="560" cy="118" r="40" fill="#fff6d5" opacity="0.85"/>
  <g fill="#ffffff" opacity="0.55">
    <ellipse cx="130" cy="70" rx="60" ry="14"/>
    <ellipse cx="170" cy="60" rx="36" ry="14"/>
    <ellipse cx="470" cy="48" rx="50" ry="11"/>
    <ellipse cx="640" cy="64" rx="42" ry="10"/>
  </g>
  <g opacity="0.35">${towers.map(([x, w, h]) => `<rect x="${x + 14}" y="${HEIGHT - h - 26}" width="${w}" height="${h + 26}" fill="#3f8f8a"/>`).join("")}</g>
  ${spire}
  ${towers.map(tower).join("")}
</svg>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${svg}`);
  const image = await page.screenshot({ type: "png" });
  writeFileSync(new URL("../public/images/bg_google_now_ny.png", import.meta.url), image);
  console.log(`bg_google_now_ny.png: ${WIDTH}x${HEIGHT}, ${image.length} bytes`);
} finally {
  await browser.close();
}
