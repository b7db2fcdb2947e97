/*
 * Subscribes DDP clients to a started server and checks what they receive: pages, documents sent
 * without asking, overlapping subscriptions, live changes and refusals. Most tests share one
 * server with ten stories and a page size of 4, while their clients are closed after each test.
 * Reports, likes and new stories stay on that server, so the tests depend on their order: exact
 * fields and totals are checked before later tests change them. Many tests note the length of a
 * client's message list and look only at what arrives after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient, type ServerMessage } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { addFixtureStories, tenStories } from "../testing/storyFixture";

const STORIES = "test.stories";
const CATEGORIES = "test.categories";
let test: TestServer;
let ids: string[];
const clients: DdpTestClient[] = [];

async function connect(): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(test.server.url);
  clients.push(client);
  return client;
}

/**
 * Reads the raw messages rather than the client's documents, so the result keeps the order of
 * arrival and would show a document added twice.
 */
function added(messages: readonly ServerMessage[], collection: string): string[] {
  return messages.filter((message) => message.msg === "added" && message.collection === collection).map((message) => String(message.id));
}

beforeAll(async () => {
  test = await startTestServer({ seed: false, pageSize: 4 });
  ids = await addFixtureStories(test.server.stories, tenStories());
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and no client is closed twice.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(async () => {
  await test.stop();
});

describe("stories feed", () => {
  it("sends a page of the newest stories, newest first, and ready after them", async () => {
    const client = await connect();
    const from = client.messages.length;
    const { answer } = await client.subscribe("stories", []);
    const page = client.messages.slice(from);
    expect(added(page, STORIES)).toEqual(ids.slice(0, 4));
    // toBe compares the very same message object: ready is the last message of the page and no
    // story trails behind it.
    expect(page.at(-1)).toBe(answer);
    expect(answer.msg).toBe("ready");
  });

  it("leaves out the ids it is given", async () => {
    const client = await connect();
    const from = client.messages.length;
    // An id that belongs to no story is accepted and leaves nothing out, so the page is still
    // filled up to four.
    await client.subscribe("stories", [ids[0], ids[2], ids[3], "no-such-story"]);
    expect(added(client.messages.slice(from), STORIES)).toEqual([ids[1], ids[4], ids[5], ids[6]]);
  });

  it("sends whole story documents with dates", async () => {
    const client = await connect();
    await client.subscribe("stories", []);
    // toEqual fails on an extra field as well as a missing one, so this is the full set a client
    // gets. The _id is not among the fields; it is the key the document is held under.
    expect(client.documents(STORIES).get(ids[0])).toEqual({
      title: "Story 0",
      content: "Story 0, the whole story.",
      loops: 0,
      like: 0,
      color: "#1abc9c",
      tags: ["animal"],
      status: "open",
      version: 1,
      createdAt: new Date("2026-03-01T12:00:00Z"),
      updatedAt: new Date("2026-03-01T12:00:00Z"),
    });
  });

  it("pages within one category", async () => {
    const client = await connect();
    const from = client.messages.length;
    await client.subscribe("categories", { tag: "work", ids: [ids[1]] });
    // The work stories sit at the odd places. Leaving out place 1 leaves exactly four, one full
    // page.
    expect(added(client.messages.slice(from), STORIES)).toEqual([ids[3], ids[5], ids[7], ids[9]]);
  });
});

describe("documents without a subscription", () => {
  it("sends every category, ordered by title, on connect", async () => {
    const client = await connect();
    // No subscription asks for the categories. The answer to this one is awaited so that what
    // connecting sends can arrive before the documents are read.
    await client.subscribe("systems");
    const categories = [...client.documents(CATEGORIES).values()];
    // A Map lists its values in the order they were added, so this also checks the order in which
    // the categories were sent.
    expect(categories.map((category) => [category.title, category.totals])).toEqual([
      ["animal", "5"],
      ["work", "5"],
    ]);
  });

  it("gives each category its place by title as a reader sorts them, case ignored, so every client lists them alike", async () => {
    // Uses a server of its own, because these tags would add categories and stories to the shared
    // one and upset the totals other tests expect.
    const own = await startTestServer({ seed: false });
    try {
      const titles = ["Valentines", "age", "Animal", "zebra", "Age", "work 10", "work 9"];
      await addFixtureStories(
        own.server.stories,
        titles.map((title, age) => ({ title: `About ${title}`, tags: [title], age })),
      );
      const client = await DdpTestClient.connect(own.server.url);
      clients.push(client);
      await client.subscribe("systems");
      const listed = [...client.documents(CATEGORIES).values()]
        .sort((a, b) => Number(a.order) - Number(b.order))
        .map((category) => category.title);
      // Plain character order would put "Valentines" before "age" and "work 10" before "work 9".
      // Here letters compare without case, numbers by value, and "Age" goes before "age" to settle
      // the tie.
      expect(listed).toEqual(["Age", "age", "Animal", "Valentines", "work 9", "work 10", "zebra"]);
    } finally {
      // The clients are closed here, ahead of their server, instead of being left to afterEach,
      // which runs after the server has stopped.
      await Promise.all(clients.splice(0).map((client) => client.close()));
      await own.stop();
    }
  });

  it("publishes the systems document with the total", async () => {
    const client = await connect();
    await client.subscribe("systems");
    expect([...client.documents("test.systems").values()].map((systems) => systems.totalStories)).toEqual([10]);
  });
});

describe("merge box", () => {
  it("holds a story two subscriptions share until both have stopped", async () => {
    const client = await connect();
    const feed = await client.subscribe("stories", []);
    const category = await client.subscribe("categories", { tag: "animal", ids: [] });
    // The feed holds places 0 to 3 and the animal page places 0, 2, 4 and 6, so story 0 is on
    // both.
    const shared = ids[0];
    // Two subscriptions publish the story, yet the client is told of it once.
    expect(client.messages.filter((message) => message.msg === "added" && message.id === shared)).toHaveLength(1);

    await client.unsubscribe(feed.id);
    expect(client.documents(STORIES).has(shared)).toBe(true);
    // Story 1 is tagged work and was held by the feed alone, so it goes when the feed stops.
    expect(client.documents(STORIES).has(ids[1])).toBe(false);

    await client.unsubscribe(category.id);
    expect(client.documents(STORIES).size).toBe(0);
    // The single removed comes with the last holder; stopping the feed sent none for this story.
    expect(client.messages.filter((message) => message.msg === "removed" && message.id === shared)).toHaveLength(1);
  });
});

describe("live changes", () => {
  it("pushes a report made on one connection to every connection holding the story, before updated", async () => {
    const reader = await connect();
    const reporter = await connect();
    await reader.subscribe("stories", []);
    // Reader and reporter hold story 1 through different publications, the feed and the work
    // category, and both must get the change.
    await reporter.subscribe("categories", { tag: "work", ids: [] });
    const story = ids[1];
    const readerFrom = reader.messages.length;
    const outcome = await reporter.call("reportStory", story);
    // The method answers with the number of stories' reports, and this is the first one for this
    // story.
    expect(outcome.result).toBe(1);

    const reporterChange = reporter.messages.findIndex((message) => message.msg === "changed" && message.id === story);
    expect(reporterChange).toBeGreaterThan(-1);
    // updatedAt is a position in the client's messages. In DDP, updated tells a client that the
    // effects of its method have all been sent, so the caller's own change has to come earlier.
    expect(reporterChange).toBeLessThan(outcome.updatedAt);
    // The reader did not make the call, so nothing ties the change to an answer it could await; it
    // has to wait for the message itself.
    const change = await reader.waitFor((message) => message.msg === "changed" && message.id === story, readerFrom);
    expect(change.fields).toMatchObject({ isFlag: true });
    // The colour is drawn at random from the reds, so any of the three is right.
    expect(["#F44336", "#EF6C00", "#F4511E"]).toContain(reader.documents(STORIES).get(story)?.color);
  });

  it("does not push changes of stories a connection does not hold", async () => {
    const watcher = await connect();
    const swiper = await connect();
    await watcher.subscribe("categories", { tag: "animal", ids: [] });
    const from = watcher.messages.length;
    // Story 9 is tagged work, so it is not on the watcher's animal page.
    await swiper.call("swipeStory", { storyId: ids[9], type: "like" });
    // An empty search changes nothing. Its round trip gives a change sent by mistake a chance to
    // arrive before the messages are checked.
    await watcher.call("search.source", "stories", "");
    expect(watcher.messages.slice(from).filter((message) => message.msg === "changed")).toEqual([]);
  });

  it("pushes new category counts and total to every connection when a story is written", async () => {
    const { token } = await test.server.accounts.createUser({ name: "Writer", avatar: "/images/avatar.jpg" });
    const writer = await connect();
    const watcher = await connect();
    await writer.callResult("login", { resume: token });
    await watcher.subscribe("systems");
    const from = watcher.messages.length;
    const outcome = await writer.call("insertStories", { title: "New", content: "Fresh", tags: ["work"], color: "#123456" });
    expect(typeof outcome.result).toBe("string");

    await watcher.waitFor((message) => message.msg === "changed" && message.collection === "test.systems", from);
    await watcher.waitFor((message) => message.msg === "changed" && message.collection === CATEGORIES, from);
    // The fixture has 5 work stories out of 10, so one more makes 6 and 11. Another test adding
    // stories to this server earlier would break both numbers.
    expect([...watcher.documents(CATEGORIES).values()].find((category) => category.title === "work")?.totals).toBe("6");
    expect([...watcher.documents("test.systems").values()][0].totalStories).toBe(11);

    const writerChanges = writer.messages.filter((message) => message.msg === "changed" && message.collection === CATEGORIES);
    // The new story has a single tag, so one category count moves and one message is enough.
    expect(writerChanges).toHaveLength(1);
    expect(writer.messages.indexOf(writerChanges[0])).toBeLessThan(outcome.updatedAt);
  });
});

describe("a burst of likes on one story", () => {
  // The burst needs a longer batch window than the shared server has reason to use, so it gets a
  // server and a client list of its own.
  let batching: TestServer;
  let story: string;
  const own: DdpTestClient[] = [];

  beforeAll(async () => {
    // A window long enough that the whole burst falls inside it however busy the machine.
    batching = await startTestServer({ seed: false, pageSize: 4, changeBatchMs: 1500 });
    [story] = await addFixtureStories(batching.server.stories, tenStories());
  });

  afterAll(async () => {
    await Promise.all(own.map((client) => client.close()));
    await batching.stop();
  });

  it("reaches a watcher as one changed with the last count, and each swiper its own changed before its updated", async () => {
    const [watcher, ...swipers] = await Promise.all(Array.from({ length: 4 }, () => DdpTestClient.connect(batching.server.url)));
    own.push(watcher, ...swipers);
    await Promise.all([watcher, ...swipers].map((client) => client.subscribe("stories", [])));
    const from = watcher.messages.length;
    // The swipes run one after another, each awaiting its answer, so the count each swiper should
    // see is known: 1, 2, then 3.
    for (const [i, swiper] of swipers.entries()) {
      const outcome = await swiper.call("swipeStory", { storyId: story, type: "like" });
      const change = swiper.messages.findIndex((message) => message.msg === "changed" && message.id === story);
      expect(change).toBeGreaterThan(-1);
      expect(change).toBeLessThan(outcome.updatedAt);
      // This is the first change the swiper got for the story. The third swiper sees 3 straight
      // away, as the two earlier likes are still waiting in the batch window and were not sent to
      // it one by one.
      expect(swiper.messages[change].fields).toEqual({ like: i + 1 });
    }
    const change = await watcher.waitFor((message) => message.msg === "changed" && message.id === story, from);
    expect(change.fields).toEqual({ like: 3 });
    await watcher.call("search.source", "stories", "x");
    // Counts 1 and 2 must not have reached the watcher as messages of their own; the search before
    // this leaves room for a stray one to arrive.
    expect(watcher.messages.slice(from).filter((message) => message.msg === "changed")).toHaveLength(1);
  });
});

describe("publication arguments", () => {
  // The middle column is the list of arguments, spread into subscribe: [] sends none, while [[1,
  // 2]] sends one argument, a list of two numbers.
  it.each([
    ["stories", [], "Wrong number of arguments"],
    ["stories", ["abc"], "The stories to leave out must be a list of story ids"],
    ["stories", [[1, 2]], "A story id must be a text"],
    ["stories", [[""]], "A story id must not be empty"],
    ["categories", [["work"]], "The page must be a record of tag and ids"],
    ["categories", [{ tag: 5, ids: [] }], "The tag must be a category title"],
    ["categories", [{ tag: "work" }], "The stories to leave out must be a list of story ids"],
    ["systems", [1], "Wrong number of arguments"],
  ])("refuses %s with params %j: %s", async (name, params, reason) => {
    const client = await connect();
    const { answer } = await client.subscribe(name, ...params);
    expect(answer).toMatchObject({ msg: "nosub", error: { error: 400, reason } });
    // Arguments are checked before a story is read, so a refused subscription must not have sent
    // part of a page.
    expect(added(client.messages, STORIES)).toEqual([]);
  });
});
