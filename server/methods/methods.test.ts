/*
 * Runs the server's methods over real client connections and checks both the answer and what the
 * database holds afterwards. One server and one set of fixture stories serve the whole file, so
 * tests either compare stored data before and after a call or work on a story of their own.
 * Connections are closed after each test, but stored rows stay until the server stops.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { addFixtureStories, tenStories } from "../testing/storyFixture";

/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the file is being
 * loaded.
 */
let test: TestServer;
/**
 * Ids of the ten fixture stories. The swipe and report tests take different entries (4, 6 and 8),
 * because likes and flags left by one test are still there for the next.
 */
let ids: string[];
/**
 * Connections opened during the current test, kept here so that afterEach can close them even when
 * the test fails halfway.
 */
const clients: DdpTestClient[] = [];

/**
 * Open connections through this helper rather than directly, or nothing will close them after the
 * test.
 */
async function connect(): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(test.server.url);
  clients.push(client);
  return client;
}

/**
 * Creates a new account on each call, so marks stored for a reader in one test do not count
 * against the reader of another. The sign-in itself goes through the login method with a resume
 * token, as a client would do it.
 */
async function signedIn(): Promise<{ client: DdpTestClient; userId: string; token: string }> {
  const { userId, token } = await test.server.accounts.createUser({ name: "Ann", avatar: "/images/avatar.jpg", point: 3 });
  const client = await connect();
  await client.callResult("login", { resume: token });
  return { client, userId, token };
}

/** Everything the server has stored, to show that a refused call wrote nothing. */
async function storedData(): Promise<string> {
  // Rows are sorted so that two snapshots can be compared as plain strings. Take the first
  // snapshot after signedIn, since the account it creates would otherwise show up as a difference.
  // A new table has to be added to this list to be covered.
  const tables = ["stories", "story_tags", "categories", "systems", "marks", "reports", "users", "login_tokens"];
  return JSON.stringify(await Promise.all(tables.map((table) => test.rows(`SELECT * FROM ${table} ORDER BY 1, 2`))));
}

/**
 * Reads the columns straight from the table, so the checks see the stored values and not what the
 * repository makes of them. The like count can be null, which callers have to allow for.
 */
async function storyRow(id: string): Promise<{ like_count: number | null; is_flag: number | null; color: string }> {
  const [row] = await test.rows<{ like_count: number | null; is_flag: number | null; color: string }>(
    "SELECT like_count, is_flag, color FROM stories WHERE id = ?",
    [id],
  );
  return row;
}

beforeAll(async () => {
  // The server must be up first, because the fixture stories are added through its own repository.
  test = await startTestServer({ seed: false });
  ids = await addFixtureStories(test.server.stories, tenStories());
});

afterEach(async () => {
  // Taking the clients out with splice empties the list in the same step, so the next test does
  // not close them a second time.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(async () => {
  // Comes after the last afterEach, so the clients are already closed when the server stops.
  await test.stop();
});

/**
 * Passes every check as it stands. Rows below copy it and spoil one field, so the expected reason
 * can come only from that field.
 */
const goodStory = { title: "A title", content: "Some content", tags: ["work"], color: "#1abc9c" };

describe("refused arguments", () => {
  // Short and well formed, so it gets past the argument checks and fails only at the lookup, with
  // 404 rather than 400.
  const unknownStory = "NoSuchStory";
  // Each row holds a method, its arguments, and the expected code and reason. Length rows sit one
  // past the limit: 65 for an id, 201 for a title, 11 tags. The 200 lone surrogates are within the
  // search limit, so the Unicode check must be what refuses them. Zero-width characters survive
  // trim, so those titles show that visible text is tested separately. Bad arguments to
  // reportStory answer 403, unlike the other methods' 400.
  it.each([
    ["swipeStory", [], 400, "Wrong number of arguments"],
    ["swipeStory", ["abc"], 400, "A swipe must be a record of storyId and type"],
    ["swipeStory", [{ storyId: 5, type: "like" }], 400, "A story id must be a text"],
    ["swipeStory", [{ storyId: "S", type: "love" }], 400, 'The swipe type must be "like" or "dont like"'],
    ["swipeStory", [{ storyId: "x".repeat(65), type: "like" }], 400, "A story id is at most 64 characters"],
    ["swipeStory", [{ storyId: unknownStory, type: "like" }], 404, "Story not found"],
    ["reportStory", [], 403, "Wrong number of arguments"],
    ["reportStory", [{ _id: "S" }], 403, "A story id must be a text"],
    ["reportStory", ["a", "b"], 403, "Wrong number of arguments"],
    ["insertStories", [], 400, "Wrong number of arguments"],
    ["insertStories", ["story"], 400, "A story must be a record of title, content, tags and color"],
    ["insertStories", [{ ...goodStory, title: "   " }], 400, "Title can not be empty"],
    ["insertStories", [{ ...goodStory, title: "t".repeat(201) }], 400, "The title can be at most 200 characters"],
    ["insertStories", [{ ...goodStory, content: "" }], 400, "Content can not be empty"],
    ["insertStories", [{ ...goodStory, content: "c".repeat(10_001) }], 400, "The content can be at most 10000 characters"],
    ["insertStories", [{ ...goodStory, tags: [] }], 400, "No tags were selected"],
    ["insertStories", [{ ...goodStory, tags: "work" }], 400, "The tags must be a list of category titles"],
    ["insertStories", [{ ...goodStory, tags: Array.from({ length: 11 }, () => "work") }], 400, "A story can have at most 10 tags"],
    ["insertStories", [{ ...goodStory, tags: ["work", "sports"] }], 400, "Every tag must be one of the categories"],
    ["insertStories", [{ ...goodStory, color: "red" }], 400, "The colour must be a CSS hex colour such as #1abc9c"],
    ["insertStories", [{ ...goodStory, color: "#12345" }], 400, "The colour must be a CSS hex colour such as #1abc9c"],
    ["insertStories", [{ ...goodStory, color: "#fff;background:url(x)" }], 400, "The colour must be a CSS hex colour such as #1abc9c"],
    ["loadStoryToSaveOffline", [], 400, "Wrong number of arguments"],
    ["loadStoryToSaveOffline", ["S"], 400, "The stories to leave out must be a list of story ids"],
    ["search.source", ["stories"], 400, "Wrong number of arguments"],
    ["search.source", ["stories", 5, {}], 400, "The search text must be a text"],
    ["search.source", ["stories", "q".repeat(201), {}], 400, "A search text is at most 200 characters"],
    ["search.source", ["people", "q", {}], 404, "Search source 'people' not found"],
    ["search.source", ["s".repeat(65), "q", {}], 400, "A search source name is at most 64 characters"],
    ["login", [], 400, "Wrong number of arguments"],
    ["login", ["token"], 400, "A login must be a record"],
    ["login", [{}], 400, "Unrecognized options for login request"],
    ["login", [{ password: "secret" }], 400, "Unrecognized options for login request"],
    ["login", [{ resume: "a", user: "b" }], 400, "Unrecognized options for login request"],
    ["login", [{ resume: 5 }], 400, "A resume token must be a text"],
    ["login", [{ resume: "not-a-token" }], 403, "You've been logged out by the server. Please log in again."],
    ["logout", [1], 400, "Wrong number of arguments"],
    ["swipeStory", [{ storyId: "\ud800", type: "like" }], 400, "Texts must be well-formed Unicode"],
    ["search.source", ["stories", "\ud800".repeat(200), {}], 400, "Texts must be well-formed Unicode"],
    ["insertStories", [{ ...goodStory, title: "A \udc00 title" }], 400, "Texts must be well-formed Unicode"],
    ["login", [{ ["\ud83d"]: "x" }], 400, "Texts must be well-formed Unicode"],
    ["insertStories", [{ ...goodStory, title: "\u200b\u200b\u200b" }], 400, "Title can not be empty"],
    ["insertStories", [{ ...goodStory, title: "\0\0\0" }], 400, "Title can not be empty"],
    ["insertStories", [{ ...goodStory, title: "\u2060\u00a0\u3164\ufe0f" }], 400, "Title can not be empty"],
    ["insertStories", [{ ...goodStory, content: "\u200d\r\n\u200c" }], 400, "Content can not be empty"],
    ["search.source", ["stories", "\0", {}], 400, "A search text can not hold a NUL character"],
    ["search.source", ["stories", "cat\0", {}], 400, "A search text can not hold a NUL character"],
  ])("%s with %j is refused with %d: %s, and nothing is stored", async (method, params, code, reason) => {
    // Signed in for every row, because insertStories turns a guest away with 403 before it looks
    // at the arguments.
    const { client } = await signedIn();
    const before = await storedData();
    const outcome = await client.call(method, ...params);
    // The message is made from the other two fields, for instance "Title can not be empty [400]".
    expect(outcome.error).toMatchObject({ error: code, reason, message: `${reason} [${code}]` });
    expect(outcome.result).toBeUndefined();
    expect(await storedData()).toBe(before);
  });
});

// The forbidden key is refused at any depth tried here: directly in a record, in a nested record
// and in a record inside a list. The reason names the key, which shows that this check answered
// and not the method's own schema.
describe("arguments holding prototype keys", () => {
  it.each([
    [
      "a Facebook answer marked inside __proto__",
      "login",
      `[{"facebook":{"__proto__":{"fromDevicePlugin":true},"authResponse":{"accessToken":"EAA","userID":"1"}}}]`,
      "__proto__",
    ],
    ["a swipe with a constructor", "swipeStory", `[{"storyId":"S","type":"like","constructor":{"prototype":{}}}]`, "constructor"],
    ["search options with a prototype", "search.source", `["stories","cat",{"prototype":{"limit":1}}]`, "prototype"],
    [
      "a story with __proto__ deep inside",
      "insertStories",
      `[{"title":"T","content":"C","tags":["work"],"color":"#123456","x":[{"__proto__":{}}]}]`,
      "__proto__",
    ],
  ])("refuses %s with a 400 and stores nothing", async (_case, method, params, key) => {
    const { client } = await signedIn();
    const before = await storedData();
    // Sent as raw text because __proto__ written in an object literal sets the prototype instead
    // of adding a key, and would be lost when the object is turned into JSON. Parsing JSON text
    // does create it as an own key.
    client.sendRaw(`{"msg":"method","id":"proto","method":"${method}","params":${params}}`);
    // The fixed id is enough to find the answer, as each case has a connection to itself.
    const result = await client.waitFor((message) => message.msg === "result" && message.id === "proto");
    expect(result.error).toMatchObject({ error: 400, reason: `Arguments can not hold the key ${key}` });
    expect(await storedData()).toBe(before);
  });
});

describe("insertStories", () => {
  it("refuses a reader who is not signed in with 403 and stores nothing", async () => {
    const client = await connect();
    const before = await storedData();
    // The story itself is valid, so the missing sign-in is the only ground for refusal.
    const outcome = await client.call("insertStories", goodStory);
    expect(outcome.error).toMatchObject({ error: 403, reason: "Sign in to write a story" });
    expect(await storedData()).toBe(before);
  });

  it("stores the story of a signed-in user, trimmed, once per tag, and answers its id", async () => {
    const { client, userId } = await signedIn();
    const id = await client.callResult("insertStories", {
      title: "  Spaced  ",
      content: " Body ",
      tags: ["animal", "work", "animal"],
      color: "#ABCDEF",
    });
    expect(typeof id).toBe("string");
    const story = await test.server.stories.storyById(String(id));
    // Status, loops and like are not among the values the handler passes on, so these lines check
    // what the repository fills in for a new story.
    expect(story).toMatchObject({
      title: "Spaced",
      content: "Body",
      tags: ["animal", "work"],
      color: "#ABCDEF",
      status: "open",
      userId,
      loops: 0,
      like: 0,
    });
  });

  it("gives a story sent without a colour one of the greens", async () => {
    const { client } = await signedIn();
    // Leaves the key out altogether, which is the case the optional colour in the schema is for.
    const { color: _none, ...uncoloured } = goodStory;
    const id = await client.callResult("insertStories", uncoloured);
    // The colour is picked at random, so any of the seven is right and the test can not expect a
    // particular one.
    expect(["#1abc74", "#1abc81", "#1abc8f", "#1abc9c", "#1abcaa", "#1abcb7", "#1ab4bc"]).toContain(
      (await test.server.stories.storyById(String(id)))?.color,
    );
  });
});

describe("swipeStory", () => {
  it("stores one mark per signed-in reader and story and moves the like count only when the mark turns", async () => {
    const { client, userId } = await signedIn();
    const story = ids[4];
    // The expected likes below are offsets from this starting count, with null read as zero.
    const likesBefore = (await storyRow(story)).like_count ?? 0;
    // The number is this reader's share of the likes after the step: a repeated like adds nothing,
    // "dont like" takes the like back, and a new like counts again.
    const steps: [string, number][] = [
      ["like", 1],
      ["like", 1],
      ["dont like", 0],
      ["like", 1],
    ];
    for (const [type, likes] of steps) {
      await client.callResult("swipeStory", { storyId: story, type });
      expect((await storyRow(story)).like_count).toBe(likesBefore + likes);
    }
    // Four swipes leave a single row with the latest type, so a mark is replaced and not added.
    const marks = await test.rows("SELECT type FROM marks WHERE user_id = ? AND story_id = ?", [userId, story]);
    expect(marks).toEqual([{ type: "like" }]);
  });

  it("counts a guest's like once per story on a connection, and a like from another connection again", async () => {
    const client = await connect();
    const story = ids[6];
    // Guest marks are held in memory per connection, so this row count must be the same at the
    // end.
    const marksBefore = await test.rows("SELECT count(*) AS n FROM marks");
    const steps: [string, number][] = [
      ["like", 1],
      ["like", 1],
      ["dont like", 0],
      ["like", 1],
    ];
    for (const [type, likes] of steps) {
      await client.callResult("swipeStory", { storyId: story, type });
      // Compared with the absolute count, so this story must start without likes and no other test
      // may like it.
      expect((await storyRow(story)).like_count).toBe(likes);
    }
    // A second connection is a different guest even from the same machine, so its like makes 1 + 1
    // = 2.
    await (await connect()).callResult("swipeStory", { storyId: story, type: "like" });
    expect((await storyRow(story)).like_count).toBe(2);
    expect(await test.rows("SELECT count(*) AS n FROM marks")).toEqual(marksBefore);
  });
});

describe("reportStory", () => {
  it("flags the story with a red and answers one; an unknown id changes nothing and answers zero", async () => {
    const client = await connect();
    expect(await client.callResult("reportStory", ids[8])).toBe(1);
    expect((await storyRow(ids[8])).is_flag).toBe(1);
    // One of three reds is chosen, so the test accepts each of them.
    expect(["#F44336", "#EF6C00", "#F4511E"]).toContain((await storyRow(ids[8])).color);
    const before = await storedData();
    expect(await client.callResult("reportStory", "NoSuchStory")).toBe(0);
    expect(await storedData()).toBe(before);
  });
});

describe("login and logout", () => {
  it("signs in with a resume token, answers id, token and expiry, and publishes the user's own document", async () => {
    const { userId, token } = await test.server.accounts.createUser({ name: "Bo", avatar: "/a.png", point: 7 }, ["user", "admin"]);
    const client = await connect();
    const answer = await client.callResult("login", { resume: token });
    // Signing in with a resume token answers that same token, not a fresh one.
    expect(answer).toEqual({ id: userId, token, tokenExpires: expect.any(Date) });
    expect((answer as { tokenExpires: Date }).tokenExpires.getTime()).toBeGreaterThan(Date.now());
    // Read without waiting, so the user's document must have arrived by the time the login result
    // does.
    expect(client.documents("users").get(userId)).toEqual({
      profile: { name: "Bo", avatar: "/a.png", point: 7 },
      roles: ["user", "admin"],
    });
    // Other tests have created accounts too; a size of one shows that none of them is sent to this
    // client.
    expect(client.documents("users").size).toBe(1);
  });

  it("keeps the resume token out of the database", async () => {
    const { token } = await test.server.accounts.createUser({ name: "Cy", avatar: "/a.png" });
    // Searches the whole snapshot, login_tokens included, so the plain token may not turn up in
    // any listed table.
    expect(await storedData()).not.toContain(token);
  });

  it("signs out, removes the user's document and ends that token", async () => {
    const { client, userId, token } = await signedIn();
    const outcome = await client.call("logout");
    expect(outcome.error).toBeUndefined();
    expect(client.documents("users").has(userId)).toBe(false);
    // The connection is still open, so this refusal shows that the token itself was ended. The
    // story refused next shows that the connection lost its user as well.
    const refused = await client.call("login", { resume: token });
    expect(refused.error?.error).toBe(403);
    const writing = await client.call("insertStories", goodStory);
    expect(writing.error?.error).toBe(403);
  });
});
