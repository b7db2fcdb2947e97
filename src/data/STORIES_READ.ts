import { APP } from "../app/namespace";
import type { Computation } from "../platform/reactive";
import { CHROME_LOCAL_STORAGE } from "./ChromeLocalStorage";
import { StoriesRead } from "./StoriesRead";

/** The program's read record (`app.utils.STORIES_READ`). */
export const STORIES_READ = new StoriesRead(CHROME_LOCAL_STORAGE);
APP.namespace("app.utils").STORIES_READ = STORIES_READ;
export default STORIES_READ;

/** Start-up: reads the stored read ids once the persistent store is ready. */
export function loadStoriesRead(): Computation {
  return STORIES_READ.start();
}
