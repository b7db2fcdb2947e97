/**
 * One load process of bench/server-load.ts: its share of the readers connect, each from its own
 * loopback address and to the server processes in turn, and take today's first page; on "go" each swipes its first stories one after
 * another and reports the time of every call and the messages it was sent.
 */
import { LeanDdpClient, loopbackAddress, type MessageCounts } from "./LeanDdpClient";

export interface WorkerTask {
  /** The server processes; reader i connects to `urls[i % urls.length]`. */
  urls: string[];
  firstReader: number;
  readers: number;
  swipes: number;
  /** "mixed": every other swipe a like; "dislikes": no like at all. */
  mode: "mixed" | "dislikes";
}

export type WorkerReport =
  | { kind: "ready"; pageSizes: number[]; failures: number }
  | { kind: "done"; swipeMs: number[]; unanswered: number; errors: number; counts: MessageCounts; cpuSeconds: number };

function report(message: WorkerReport): void {
  process.send?.(message);
}

function addCounts(into: MessageCounts, from: MessageCounts): void {
  for (const [kind, count] of Object.entries(from)) into[kind] = (into[kind] ?? 0) + count;
}

process.once("message", async (task: WorkerTask) => {
  const readers: { client: LeanDdpClient; page: string[]; before: MessageCounts }[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: task.readers }, async (_, i) => {
      try {
        const reader = task.firstReader + i;
        const client = await LeanDdpClient.connect(task.urls[reader % task.urls.length], loopbackAddress(reader));
        const { ids } = await client.subscribe("stories", [[]]);
        readers.push({ client, page: ids, before: {} });
      } catch {
        failures++;
      }
    }),
  );
  report({ kind: "ready", pageSizes: readers.map((reader) => reader.page.length), failures });
  process.once("message", async () => {
    const cpuAtGo = process.cpuUsage();
    for (const reader of readers) Object.assign(reader.before, reader.client.counts);
    const swipeMs: number[] = [];
    let unanswered = 0;
    let errors = 0;
    await Promise.all(
      readers.map(async (reader, i) => {
        for (let j = 0; j < task.swipes && j < reader.page.length; j++) {
          const like = task.mode === "mixed" && (task.firstReader + i + j) % 2 === 0;
          const outcome = await reader.client.call("swipeStory", [{ storyId: reader.page[j], type: like ? "like" : "dont like" }]);
          if (!Number.isFinite(outcome.ms)) unanswered++;
          else swipeMs.push(outcome.ms);
          if (outcome.error !== undefined) errors++;
        }
      }),
    );
    // Pushes caused by the others' last swipes may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const counts: MessageCounts = {};
    for (const reader of readers) {
      const during: MessageCounts = {};
      for (const [kind, count] of Object.entries(reader.client.counts)) during[kind] = count - (reader.before[kind] ?? 0);
      addCounts(counts, during);
      reader.client.close();
    }
    const cpu = process.cpuUsage(cpuAtGo);
    report({ kind: "done", swipeMs, unanswered, errors, counts, cpuSeconds: (cpu.user + cpu.system) / 1e6 });
    setTimeout(() => process.exit(0), 200);
  });
});
