// npm run dev: Vite's dev server with hot reload at DEV_PORT (5173), in front of the story server at
// PORT (3000) on the database of `npm start`, in the development environment unless WIXBY_ENV says
// otherwise. Ctrl-C stops both.
import { closeOnSignal } from "../server/serveUntilStopped";
import { parseWholeNumber, settingsFromEnv } from "../server/settings";
import { startDevServer } from "./devServer";

const story = settingsFromEnv({ ...process.env, WIXBY_ENV: process.env.WIXBY_ENV || "development" });
const port = process.env.DEV_PORT ? parseWholeNumber("DEV_PORT", process.env.DEV_PORT, 0, 65535) : 5173;
const dev = await startDevServer({ story, host: story.host, port });
console.log(`Wixby Stories dev server on ${dev.url}, in front of the story server on ${dev.story.url} (${story.environment})`);
closeOnSignal(() => dev.close());
