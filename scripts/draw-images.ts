// Draws the app's pictures (public/images) from the SVG below, through Chromium screenshots.
// Run with `npx tsx scripts/draw-images.ts`; the PNG and JPEG files it writes are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { launchChromium } from "../e2e/support/chromium";
import { logo } from "./appLogo";

/**
 * One output file and the drawing that fills it. The width and height set the viewport, not the
 * scale of the SVG, so they must equal the SVG's own size: a smaller viewport crops the drawing, a
 * larger one leaves bare page around it.
 */
interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /**
   * Chooses the encoding by itself; nothing derives it from the extension in the file name, so the
   * two must be kept in agreement.
   */
  readonly type: "png" | "jpeg";
  readonly svg: string;
}

/** The picture shown for a reader without one of their own: a plain head-and-shoulders figure. */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 236 236" width="236" height="236">
  <rect width="236" height="236" fill="#CFD8DC"/>
  <circle cx="118" cy="92" r="44" fill="#90A4AE"/>
  <path d="M34 236 C34 176 72 148 118 148 C164 148 202 176 202 236 Z" fill="#90A4AE"/>
</svg>`;

/** Behind the main page's header: soft bubbles on the app's blue-grey. */
const header = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 500" width="720" height="500">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#5b7683"/>
      <stop offset="1" stop-color="#3b4f57"/>
    </radialGradient>
  </defs>
  <rect width="720" height="500" fill="url(#glow)"/>
  <g fill="#ffffff">
    <circle cx="90" cy="80" r="60" opacity="0.05"/>
    <circle cx="640" cy="110" r="90" opacity="0.05"/>
    <circle cx="560" cy="420" r="120" opacity="0.04"/>
    <circle cx="140" cy="430" r="80" opacity="0.05"/>
    <circle cx="360" cy="40" r="26" opacity="0.06"/>
    <circle cx="250" cy="300" r="14" opacity="0.08"/>
    <circle cx="480" cy="250" r="10" opacity="0.08"/>
    <circle cx="40" cy="260" r="18" opacity="0.07"/>
    <circle cx="690" cy="300" r="22" opacity="0.06"/>
  </g>
</svg>`;

const pictures: readonly Picture[] = [
  { file: "logo160.png", width: 160, height: 160, type: "png", svg: logo },
  { file: "avatar.jpg", width: 236, height: 236, type: "jpeg", svg: avatar },
  { file: "header.jpg", width: 720, height: 500, type: "jpeg", svg: header },
];

/**
 * The trailing slash matters: without it, resolving logo160.png against this URL would replace the
 * images segment and give public/logo160.png.
 */
const folder = new URL("../public/images/", import.meta.url);
mkdirSync(folder, { recursive: true });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // Without the margin reset the browser's default body margin would shift the drawing and cut
    // off its right and bottom edges.
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${picture.svg}`);
    // PNG drops the page's default white backdrop, so the area around the logo stays transparent.
    // JPEG has no alpha channel, and quality applies to it alone, hence undefined for PNG.
    const image = await page.screenshot({
      type: picture.type,
      omitBackground: picture.type === "png",
      quality: picture.type === "jpeg" ? 88 : undefined,
    });
    writeFileSync(new URL(picture.file, folder), image);
    console.log(`${picture.file}: ${picture.width}x${picture.height}, ${image.length} bytes`);
  }
} finally {
  await browser.close();
}
