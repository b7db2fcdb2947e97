// Cost of keeping an ordered live query up to date against running the query again after each
// change: 10,000 stories, a selector and a sort, 1,000 random updates. Prints figures.
import { performance } from "node:perf_hooks";
import { compileQuery } from "../src/platform/realtime/compileQuery";
import { DocumentCollection, type Document } from "../src/platform/realtime";

interface Story extends Document {
  title: string;
  status: "open" | "close";
  like: number;
  createdAt: Date;
  tags: string[];
}

const DOCUMENTS = 10_000;
const UPDATES = 1_000;
const SELECTOR = { status: "open", like: { $gte: 2 } };
const OPTIONS = { sort: { createdAt: -1 as const, like: -1 as const } };

let seed = 12345;
function random(): number {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
}

function fill(): DocumentCollection<Story> {
  seed = 12345;
  const collection = new DocumentCollection<Story>(null);
  for (let i = 0; i < DOCUMENTS; i++) {
    collection.insert({
      _id: `s${i}`,
      title: `Story ${i}`,
      status: random() < 0.7 ? "open" : "close",
      like: Math.floor(random() * 10),
      createdAt: new Date(1_600_000_000_000 + Math.floor(random() * 1e10)),
      tags: ["Animals"],
    });
  }
  return collection;
}

function updates(): Array<[string, Record<string, unknown>]> {
  seed = 777;
  const list: Array<[string, Record<string, unknown>]> = [];
  for (let i = 0; i < UPDATES; i++) {
    const id = `s${Math.floor(random() * DOCUMENTS)}`;
    list.push([
      id,
      random() < 0.5 ? { like: Math.floor(random() * 10) } : { createdAt: new Date(1_600_000_000_000 + Math.floor(random() * 1e10)) },
    ]);
  }
  return list;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const plan = updates();

// Incremental: one ordered observer, each update checked against it and placed by binary search.
const live = fill();
let reports = 0;
const handle = live.find(SELECTOR, OPTIONS).observe({
  addedAt: () => reports++,
  changedAt: () => reports++,
  removedAt: () => reports++,
  movedTo: () => reports++,
});
reports = 0;
const incremental = time(() => {
  for (const [id, changes] of plan) live.update(id, changes);
});
const resultSize = live.find(SELECTOR, OPTIONS).count();
handle.stop();

// Re-querying through the cursor: update, then fetch the whole result again. It copies every
// document of the result, so it runs over the first tenth of the plan and is scaled up.
const CURSOR_SHARE = 10;
const cursorRequery = fill();
const cursorTime =
  CURSOR_SHARE *
  time(() => {
    for (const [id, changes] of plan.slice(0, UPDATES / CURSOR_SHARE)) {
      cursorRequery.update(id, changes);
      cursorRequery.find(SELECTOR, OPTIONS).fetch();
    }
  });

// Re-querying bare: the same compiled selector and sort over a plain array, with no copies made:
// the least a re-query can cost.
const plain: Document[] = fill().find({}).fetch();
const byId = new Map(plain.map((doc, index) => [doc._id, index]));
const compiled = compileQuery(SELECTOR, OPTIONS);
const compare = compiled.compare ?? (() => 0);
const bareTime = time(() => {
  for (const [id, changes] of plan) {
    const index = byId.get(id) as number;
    plain[index] = { ...plain[index], ...changes };
    plain.filter(compiled.matches).sort(compare);
  }
});
const updateOnly = fill();
const updateTime = time(() => {
  for (const [id, changes] of plan) updateOnly.update(id, changes);
});

const format = (ms: number) => `${ms.toFixed(1)} ms (${((ms / UPDATES) * 1000).toFixed(1)} µs per update)`;
console.log(
  `live query over ${DOCUMENTS} documents, ${resultSize} in the result, ${UPDATES} random updates (${reports} reports after the initial additions)`,
);
console.log(`  updates alone, no query:             ${format(updateTime)}`);
console.log(`  incremental live query:              ${format(incremental)}`);
console.log(`  re-run through the cursor (fetch):   ${format(cursorTime)}, from ${UPDATES / CURSOR_SHARE} updates`);
console.log(`  re-run bare (filter and sort only):  ${format(bareTime)}`);
console.log(`  ratio, cursor re-run / incremental:  ${(cursorTime / incremental).toFixed(1)}×`);
console.log(`  ratio, bare re-run / incremental:    ${(bareTime / incremental).toFixed(1)}×`);
console.log(
  `  ratio, bare re-run / query upkeep:   ${(bareTime / (incremental - updateTime)).toFixed(1)}× (the incremental cost less the update itself)`,
);
