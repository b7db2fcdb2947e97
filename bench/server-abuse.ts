/**
 * How the story server holds up against abusive clients, case by case, against the server in a
 * process of its own. Prints figures; asserts nothing.
 *
 *   npx tsx bench/server-abuse.ts [--case subs|unread|ids|nested|likes|reports|slow|all] [--root .]
 *
 * subs     one connection holds 3,000 "stories" subscriptions (sent at 450 a second); 20 readers swipe
 * unread   a client stops reading while sending 3.9 MB bad frames (and pings)
 * ids      100 subscriptions with 3.9 MB ids; a method call with a 3.9 MB id
 * nested   a 3.8 MB frame nested two million deep; ten of them at once
 * likes    50 guest sockets × 95 likes on one story; one guest's 500 likes, paced under the call limit;
 *          calls let through within one second by the per-connection limit
 * reports  one guest reports 300 stories, paced under the call limit; where they land in today's first page
 * slow     20,400 connections from one address that never finish their request headers
 */
import { fork } from "node:child_process";
import net from "node:net";
import path from "node:path";
import WebSocket from "ws";
import { DdpTestClient } from "../server/testing/DdpTestClient";
import { probeHealth } from "./support/healthProbe";
import { LeanDdpClient, loopbackAddress, percentile } from "./support/LeanDdpClient";
import type { SlowTask } from "./support/slowConnections";
import { BENCH_REPO_ROOT, benchOption, startServerProcess, type ServerProcess } from "./support/serverProcess";

const root = benchOption("root", BENCH_REPO_ROOT);
/**
 * Compared with the keys of CASES at the end; a name that is no key matches nothing, so the run
 * ends without starting a server.
 */
const only = benchOption("case", "all");
const MB = 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const line = (label: string, text: string) => console.log(`  ${label.padEnd(52)} ${text}`);

/** A WebSocket from `address`, with the DDP handshake done; `messages` counts what came. */
async function rawClient(
  server: ServerProcess,
  address: string,
): Promise<{ socket: WebSocket; received: () => { frames: number; bytes: number } }> {
  // Each case connects from its own 127.x.x.x source address, so to the server its sockets come
  // from another client than those of the other cases. A message from the server above 64 MB would
  // make ws close this socket.
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/websocket`, { localAddress: address, maxPayload: 64 * MB });
  let frames = 0;
  let bytes = 0;
  socket.on("message", (data: Buffer) => {
    frames++;
    bytes += data.length;
  });
  // An "error" event without a listener is thrown in Node. The `once` listener below is gone after
  // the first error, so this one keeps a connection the server drops later from ending the bench.
  socket.on("error", () => {});
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  socket.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
  await sleep(50);
  return { socket, received: () => ({ frames, bytes }) };
}

async function readersOnFirstPage(server: ServerProcess, count: number): Promise<{ client: LeanDdpClient; page: string[] }[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const client = await LeanDdpClient.connect(server.url, loopbackAddress(i));
      return { client, page: (await client.subscribe("stories", [[]])).ids };
    }),
  );
}

async function swipeTimes(readers: { client: LeanDdpClient; page: string[] }[], swipes: number): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    readers.map(async ({ client, page }) => {
      // A reader waits for each answer before its next swipe, while the readers run side by side:
      // 20 readers with 5 swipes give 100 times, with at most 20 calls under way. The modulo
      // starts the page again when there are more swipes than stories, and needs a page that isn't
      // empty.
      for (let j = 0; j < swipes; j++) times.push((await client.call("swipeStory", [{ storyId: page[j % page.length], type: "like" }])).ms);
    }),
  );
  return times;
}

async function subscriptionFlood(server: ServerProcess): Promise<void> {
  const readers = await readersOnFirstPage(server, 20);
  // The baseline has to be taken before the flooder connects; the same readers swipe again later,
  // so the two figures differ by the flood alone.
  const calm = await swipeTimes(readers, 5);
  const flooder = await LeanDdpClient.connect(server.url, "127.2.0.1");
  const answers: Promise<{ error?: unknown }>[] = [];
  for (let i = 0; i < 3000; i++) {
    // Kept as a promise and not awaited, so the pauses set the pace and not the server's answers:
    // 45 subscriptions, then 100 ms, makes at most 450 a second.
    answers.push(flooder.subscribe("stories", [[]]));
    if (i % 45 === 44) await sleep(100);
  }
  // Waits until each subscription is answered, held or refused, so that the second round of swipes
  // runs against the whole flood and not its beginning.
  const outcomes = await Promise.all(answers);
  const refused = outcomes.filter((outcome) => outcome.error !== undefined);
  const flooded = await swipeTimes(readers, 5);
  // The probe starts before the close and goes on for 500 ms after it, so a stall caused by
  // dropping thousands of subscriptions at once falls within the samples.
  const health = probeHealth(server.url, 10);
  const closing = performance.now();
  flooder.close();
  await sleep(500);
  const { samples } = await health.stop();
  // With nothing refused the error falls back to null, which prints as "null";
  // JSON.stringify(undefined) answers undefined, and slice would throw on it.
  line(
    "subscriptions held by one connection",
    `${outcomes.length - refused.length} of 3000 (${refused.length} refused: ${JSON.stringify(refused[0]?.error ?? null).slice(0, 90)})`,
  );
  line("swipes of 20 readers, calm", `p50 ${ms(percentile(calm, 0.5))}  p95 ${ms(percentile(calm, 0.95))}`);
  line("swipes of 20 readers, with the flood held", `p50 ${ms(percentile(flooded, 0.5))}  p95 ${ms(percentile(flooded, 0.95))}`);
  line("/healthz while the flooder closes", `max ${ms(Math.max(...samples))} (${ms(performance.now() - closing)} watched)`);
  for (const { client } of readers) client.close();
}

function badFrame(bytes: number): string {
  // No DDP message is called "launch", which is what makes the frame bad although it is valid
  // JSON. The frame is slightly longer than `bytes`, by the JSON around the padding.
  return JSON.stringify({ msg: "launch", padding: "x".repeat(bytes) });
}

async function unreadClient(server: ServerProcess): Promise<void> {
  const before = server.memory().rssMb;
  const { socket } = await rawClient(server, "127.2.0.2");
  // Reaches for the TCP socket that ws keeps in a private field: pausing it stops the reading
  // itself, so what the server sends piles up in the system's buffers and then on the server's
  // side. Sending still works on a paused socket.
  const tcp = (socket as unknown as { _socket: net.Socket })._socket;
  tcp.pause();
  let closed = false;
  socket.on("close", () => (closed = true));
  const frame = badFrame(Math.round(3.9 * MB));
  let sent = 0;
  let peak = before;
  const started = performance.now();
  // Sends at most 300 frames, about 1,170 MB in all, and starts no new one after a minute or once
  // the connection has closed.
  while (sent < 300 && !closed && performance.now() - started < 60_000) {
    socket.send(frame);
    socket.send(JSON.stringify({ msg: "ping" }));
    sent++;
    // Holds back while over 16 MB wait to be sent, so the bench's own memory stays bounded; the
    // sleep also lets the "close" event arrive, which ends the wait.
    while (socket.bufferedAmount > 16 * MB && !closed) await sleep(5);
    if (sent % 20 === 0) peak = Math.max(peak, server.memory().rssMb);
  }
  // Memory is read only at every twentieth frame, so one more reading after a pause catches growth
  // from the last frames.
  await sleep(2000);
  peak = Math.max(peak, server.memory().rssMb);
  line(
    "server RSS, a client not reading, 3.9 MB bad frames",
    `${before.toFixed(0)} → ${peak.toFixed(0)} MB after ${sent} frames; connection ${closed || tcp.destroyed ? "dropped" : "still open"}`,
  );
  socket.terminate();
}

async function longIds(server: ServerProcess): Promise<void> {
  const holder = await rawClient(server, "127.2.0.4");
  const heldBefore = server.memory().rssMb;
  for (let i = 0; i < 100; i++) {
    // The padding makes all ids equally long yet distinct: 1 and 10 become "1sss…" and "10ss…",
    // each 4,089,446 characters.
    holder.socket.send(
      JSON.stringify({ msg: "sub", id: `${i}`.padEnd(Math.round(3.9 * MB), "s"), name: "messageusersonline", params: [] }),
    );
    while (holder.socket.bufferedAmount > 16 * MB) await sleep(5);
  }
  await sleep(3000);
  line(
    "server RSS, 100 subscriptions with 3.9 MB ids",
    `${heldBefore.toFixed(0)} → ${server.memory().rssMb.toFixed(0)} MB; ${(holder.received().bytes / MB).toFixed(1)} MB sent back`,
  );
  holder.socket.terminate();

  const reader = await rawClient(server, "127.2.0.3");
  // A DDP result carries the id of its call, so the bytes received show how much of the long id
  // the server sends back.
  reader.socket.send(JSON.stringify({ msg: "method", id: "i".repeat(Math.round(3.9 * MB)), method: "nothing", params: [] }));
  await sleep(3000);
  line("reply to a method with a 3.9 MB id", `${(reader.received().bytes / MB).toFixed(2)} MB in ${reader.received().frames} frames`);
  reader.socket.terminate();
}

function nestedFrame(): string {
  const depth = 1_900_000;
  // Put together as text because JSON.stringify recurses and would overflow the stack at this
  // depth. The 3.8 million brackets print as 3.6 MB, since MB here is 1,048,576 bytes.
  return `{"msg":"method","id":"deep","method":"swipeStory","params":[${"[".repeat(depth)}${"]".repeat(depth)}]}`;
}

async function nestedFrames(server: ServerProcess): Promise<void> {
  const frame = nestedFrame();
  const times: number[] = [];
  const client = await rawClient(server, "127.2.0.5");
  for (let i = 0; i < 5; i++) {
    const cpu = server.cpuSeconds();
    const frames = client.received().frames;
    client.socket.send(frame);
    // Any frame beyond the count taken before sending ends the wait, and so does a closed
    // connection, which would otherwise never bring one.
    while (client.received().frames === frames && client.socket.readyState === WebSocket.OPEN) await sleep(2);
    // Leaves time for work the server does after answering, so it still counts as CPU time of this
    // frame.
    await sleep(100);
    times.push((server.cpuSeconds() - cpu) * 1000);
  }
  line(
    `server CPU for one ${(frame.length / MB).toFixed(1)} MB frame nested 1.9 million deep`,
    `${times.map((time) => time.toFixed(0)).join(", ")} ms`,
  );
  const clients = await Promise.all(Array.from({ length: 10 }, (_, i) => rawClient(server, `127.2.1.${i + 1}`)));
  await sleep(200);
  const health = probeHealth(server.url, 10);
  for (const other of clients) other.socket.send(frame);
  await sleep(4000);
  const { samples } = await health.stop();
  line("/healthz while ten such frames arrive", `p95 ${ms(percentile(samples, 0.95))}  max ${ms(Math.max(...samples))}`);
  for (const other of [client, ...clients]) other.socket.terminate();
}

/** The like count of one of the 25 newest stories. */
async function likeOf(server: ServerProcess, storyId: string): Promise<number> {
  const watcher = await DdpTestClient.connect(server.url);
  const stories = (await watcher.callResult("loadStoryToSaveOffline", [])) as { _id: string; like?: number }[];
  await watcher.close();
  // A story missing from the answer gives 0, just like one without likes, so a difference of two
  // calls is meaningful only while the story stays among those returned.
  return stories.find((story) => story._id === storyId)?.like ?? 0;
}

async function guestLikes(server: ServerProcess): Promise<void> {
  const probe = await DdpTestClient.connect(server.url);
  // Two different stories, so that the single guest's likes further down don't mix with the 4,750
  // of the many sockets.
  const [story, second] = ((await probe.callResult("loadStoryToSaveOffline", [])) as { _id: string }[]).map((found) => found._id);
  await probe.close();

  const before = await likeOf(server, story);
  const started = performance.now();
  const guests = await Promise.all(Array.from({ length: 50 }, () => LeanDdpClient.connect(server.url, "127.2.2.1")));
  await Promise.all(
    guests.map(async (guest) => {
      // 95 calls stay below the 100 a second allowed per connection even if they all fall within
      // one second, so that limit doesn't hide what happens to the likes.
      for (let i = 0; i < 95; i++) await guest.call("swipeStory", [{ storyId: story, type: "like" }]);
    }),
  );
  const took = performance.now() - started;
  line("likes counted: 50 guest sockets × 95 likes on one story", `${(await likeOf(server, story)) - before} of 4750, in ${ms(took)}`);
  for (const guest of guests) guest.close();

  const single = await LeanDdpClient.connect(server.url, "127.2.2.2");
  const beforeSecond = await likeOf(server, second);
  for (let i = 0; i < 500; i++) {
    await single.call("swipeStory", [{ storyId: second, type: "like" }]);
    // At least 11 ms between calls means at most about 91 a second, under the limit of 100.
    await sleep(11);
  }
  line("likes counted: one guest's 500 likes on one story", `${(await likeOf(server, second)) - beforeSecond} of 500`);
  single.close();

  const caller = await LeanDdpClient.connect(server.url, "127.2.2.3");
  const sent: { at: number; accepted: boolean }[] = [];
  const call = async () => {
    const at = performance.now();
    const outcome = await caller.call("search.source", ["stories", "x", {}]);
    sent.push({ at, accepted: outcome.error === undefined });
  };
  await call();
  // The burst starts 900 ms after a lone first call. If calls were counted in fixed seconds from
  // that first call, the burst would span the end of one second and the start of the next, and
  // calls granted in both would show up together below.
  await sleep(900);
  const burst: Promise<void>[] = [];
  for (let i = 0; i < 300; i++) {
    burst.push(call());
    await sleep(1);
  }
  await Promise.all(burst);
  // Entries are added as answers arrive, so they are sorted by the time of sending before the
  // window slides over them.
  const accepted = sent
    .filter((entry) => entry.accepted)
    .map((entry) => entry.at)
    .sort((a, b) => a - b);
  let most = 0;
  for (let i = 0, j = 0; j < accepted.length; j++) {
    // Moves the window's start until it spans less than 1,000 ms. For calls at 0, 900, 950 and
    // 1000, the last one drops the call at 0 and leaves three in the window, so `most` is 3.
    while (accepted[j] - accepted[i] >= 1000) i++;
    most = Math.max(most, j - i + 1);
  }
  line("calls let through within one second (limit 100/s)", `${most}`);
  caller.close();
}

async function guestReports(server: ServerProcess): Promise<void> {
  const guest = await DdpTestClient.connect(server.url);
  const offline = (await guest.callResult("loadStoryToSaveOffline", [])) as { _id: string }[];
  const firstPage = new Set(offline.slice(0, 20).map((story) => story._id));
  const targets: string[] = [];
  // Starts with all stories of the first answer, not just its first 20, and grows with each batch,
  // so a request asks only for stories not seen yet. The loop ends at 300 targets or at an empty
  // answer.
  let excluded = offline.map((story) => story._id);
  while (targets.length < 300) {
    const more = (await guest.callResult("loadStoryToSaveOffline", excluded)) as { _id: string }[];
    if (more.length === 0) break;
    excluded = [...excluded, ...more.map((story) => story._id)];
    for (const story of more) if (!firstPage.has(story._id) && targets.length < 300) targets.push(story._id);
  }
  const started = performance.now();
  const outcomes = [];
  for (const id of targets) {
    outcomes.push(await guest.call("reportStory", id));
    await sleep(11);
  }
  const took = performance.now() - started;
  const reader = await DdpTestClient.connect(server.url);
  // Subscribes only after the last report, on a new connection, so the page is the one a newcomer
  // gets with the reports in place.
  await reader.subscribe("stories", []);
  const page = [...reader.documents("test.stories").keys()];
  const reported = new Set(targets);
  line(
    `one guest reports ${targets.length} stories off the first page`,
    `${outcomes.filter((outcome) => outcome.result === 1).length} flagged in ${ms(took)}`,
  );
  line("reported stories on today's first page after that", `${page.filter((id) => reported.has(id)).length} of ${page.length}`);
  await guest.close();
  await reader.close();
}

async function slowConnections(server: ServerProcess): Promise<void> {
  const total = Number(benchOption("slow", "20400"));
  const perProcess = 6800;
  const health = probeHealth(server.url, 100);
  const holdMs = 15_000;
  // Splits the total over child processes, the last taking the remainder: 20,400 makes three of
  // 6,800, and 7,000 would make one of 6,800 and one of 200.
  const reports = await Promise.all(
    Array.from({ length: Math.ceil(total / perProcess) }, (_, i) => {
      const child = fork(path.join(BENCH_REPO_ROOT, "bench", "support", "slowConnections.ts"), [], {
        execArgv: ["--import", "tsx"],
        cwd: BENCH_REPO_ROOT,
      });
      const task: SlowTask = {
        port: server.port,
        localAddress: "127.2.3.1",
        connections: Math.min(perProcess, total - i * perProcess),
        holdMs,
      };
      child.send(task);
      return new Promise<{ opened: number; open: number }>((resolve) => child.once("message", (report) => resolve(report as never)));
    }),
  );
  const { samples, failures } = await health.stop();
  const held = reports.reduce((sum, report) => sum + report.open, 0);
  line(`${total} slow connections from one address`, `${held} still held by the server after ${holdMs / 1000} s`);
  line("/healthz meanwhile", `p95 ${ms(percentile(samples, 0.95))}, ${failures} of ${samples.length} failed`);

  const started = performance.now();
  // The blank line that ends the headers is never sent, so the request stays incomplete and the
  // server can only wait or close.
  const socket = net.connect({ port: server.port, host: "127.0.0.1", localAddress: "127.2.3.2" }, () =>
    socket.write("GET / HTTP/1.1\r\nHost: x\r\n"),
  );
  // Without a "data" listener the socket would not be read, and the server's closing could go
  // unnoticed.
  socket.on("data", () => {});
  socket.on("error", () => {});
  await new Promise<void>((resolve) => {
    socket.on("close", () => resolve());
    // Stops waiting after two minutes, so a figure of about 120,000 ms means that the server had
    // not closed the connection by then.
    setTimeout(() => resolve(), 120_000);
  });
  line("a connection that never finishes its headers is held", `${ms(performance.now() - started)}`);
  socket.destroy();
}

const CASES: Record<string, (server: ServerProcess) => Promise<void>> = {
  subs: subscriptionFlood,
  unread: unreadClient,
  ids: longIds,
  nested: nestedFrames,
  likes: guestLikes,
  reports: guestReports,
  slow: slowConnections,
};

for (const [name, run] of Object.entries(CASES)) {
  if (only !== "all" && only !== name) continue;
  // Each case gets a fresh server, so likes, reports, memory and open connections from one don't
  // reach the next. If a case throws, its server is still stopped, but the cases after it don't
  // run.
  const server = await startServerProcess(root);
  console.log(`${name} (server ${path.relative(process.cwd(), root) || "."})`);
  try {
    await run(server);
  } finally {
    await server.stop();
  }
}
