/**
 * Times how long a like takes to reach a reader of another server process: a watcher holds
 * today's second page on one process (a page the benchmark's readers do not hold, so the probe
 * adds nothing to their load), a guest on another likes and unlikes (dislikes) its first story in
 * turn, and each swipe is timed to the watcher's changed carrying the count it made: from the
 * call, and from the call's answer (the way from the writer's commit to the other reader).
 */
import { DdpTestClient } from "../../server/testing/DdpTestClient";

/** Far from the readers' addresses (127.1.x.y), so the probe has a per-address limit of its own. */
const PROBE_ADDRESS = "127.9.0.1";
const PROBE_LIMIT_MS = 10_000;

/** Milliseconds to the watcher's changed; NaN when it never came. */
export interface LikeTiming {
  fromCall: number;
  fromAnswer: number;
}

export interface LikeProbe {
  /** One timed like or unlike. */
  once(): Promise<LikeTiming>;
  /** Probes every `everyMs` until stopped; answers the timings. */
  during(everyMs: number): { stop(): Promise<LikeTiming[]> };
  close(): Promise<void>;
}

export async function startLikeProbe(watcherUrl: string, likerUrl: string): Promise<LikeProbe> {
  const watcher = await DdpTestClient.connect(watcherUrl);
  const liker = await DdpTestClient.connect(likerUrl, { localAddress: PROBE_ADDRESS });
  const firstPage = await watcher.subscribe("stories", []);
  const leftOut = [...watcher.documents("test.stories").keys()];
  await watcher.subscribe("stories", leftOut);
  await watcher.unsubscribe(firstPage.id);
  const [storyId, story] = [...watcher.documents("test.stories")][0] ?? [];
  if (storyId === undefined || story === undefined) throw new Error("the watcher's page is empty");
  let likes = Number(story.like ?? 0);
  let liked = false;
  const once = async (): Promise<LikeTiming> => {
    liked = !liked;
    likes += liked ? 1 : -1;
    const expected = likes;
    const from = watcher.messages.length;
    const started = performance.now();
    const heard = watcher.waitFor(
      (message) => message.msg === "changed" && message.id === storyId && (message.fields as { like?: number }).like === expected,
      from,
    );
    heard.catch(() => {});
    await liker.callResult("swipeStory", { storyId, type: liked ? "like" : "dont like" });
    const answered = performance.now();
    const at = await Promise.race([
      heard.then(() => performance.now()),
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), PROBE_LIMIT_MS)),
    ]);
    return { fromCall: at - started, fromAnswer: at - answered };
  };
  return {
    once,
    during(everyMs) {
      const samples: LikeTiming[] = [];
      let running = true;
      const loop = (async () => {
        while (running) {
          const began = performance.now();
          samples.push(await once());
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, everyMs - (performance.now() - began))));
        }
      })();
      return {
        async stop() {
          running = false;
          await loop;
          return samples;
        },
      };
    },
    async close() {
      await Promise.all([watcher.close(), liker.close()]);
    },
  };
}
