// Draws the phone app's icons and launch images from the app's logo on its blue-grey, through
// Chromium screenshots, at the sizes of the files the native projects hold, and the web app's
// icons (its manifest names them). Run with `npx tsx scripts/draw-native-images.ts`; the PNG files
// it writes are committed.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchChromium } from "../e2e/support/chromium";
import { logo } from "./appLogo";

const BACKGROUND = "#455B64";

/** How a file is drawn: the logo's size as a share of the shorter side, and the ground under it. */
interface Look {
  readonly logoShare: number;
  readonly ground: "square" | "circle" | "none";
}

/** What each of the native projects' pictures is, by its file name. */
function lookOf(file: string): Look | null {
  if (file.endsWith("ic_launcher_foreground.png")) return { logoShare: 0.5, ground: "none" };
  if (file.endsWith("ic_launcher_round.png")) return { logoShare: 0.72, ground: "circle" };
  if (file.endsWith("ic_launcher.png") || file.includes("AppIcon")) return { logoShare: 0.72, ground: "square" };
  if (file.includes("splash")) return { logoShare: 0.3, ground: "square" };
  return null;
}

function pngFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".png"))
    .map((file) => join(folder, file));
}

function sizeOf(file: string): { width: number; height: number } {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

const root = new URL("..", import.meta.url).pathname;
const files = [...pngFiles(join(root, "android/app/src/main/res")), ...pngFiles(join(root, "ios/App/App/Assets.xcassets"))];

/** The web app's icons: square, the logo inside the middle 80 % that a masked icon always shows. */
const WEB_ICONS = [192, 512].map((side) => ({ file: join(root, `public/images/icon-${side}.png`), side }));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const file of files) {
    const look = lookOf(file);
    if (!look) continue;
    const { width, height } = sizeOf(file);
    const side = Math.round(Math.min(width, height) * look.logoShare);
    const ground =
      look.ground === "none"
        ? "transparent"
        : look.ground === "circle"
          ? `radial-gradient(circle closest-side, ${BACKGROUND} 99%, transparent 100%)`
          : BACKGROUND;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;width:100%;height:100%;background:transparent}
      body{display:flex;align-items:center;justify-content:center;background:${ground}}
      svg{display:block;width:${side}px;height:${side}px}</style>${logo}`,
    );
    writeFileSync(file, await page.screenshot({ type: "png", omitBackground: look.ground !== "square" }));
    console.log(`${file.slice(root.length)}: ${width}x${height}`);
  }
  for (const { file, side } of WEB_ICONS) {
    await page.setViewportSize({ width: side, height: side });
    const logoSide = Math.round(side * 0.6);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;width:100%;height:100%}
      body{display:flex;align-items:center;justify-content:center;background:${BACKGROUND}}
      svg{display:block;width:${logoSide}px;height:${logoSide}px}</style>${logo}`,
    );
    writeFileSync(file, await page.screenshot({ type: "png" }));
    console.log(`${file.slice(root.length)}: ${side}x${side}`);
  }
} finally {
  await browser.close();
}
