import { vi } from "vitest";
import type { AppStateShape } from "../../../../app/AppState";
import { EventBus } from "../../../../glimkit/app/EventsCenter";
import type { CategoryDocument } from "../../../../data/collections/documents";
import { ReactiveDict, ReactiveValue } from "../../../../platform/reactive";
import { DocumentCollection } from "../../../../platform/realtime";
import { MemoryStore } from "../../../../platform/shell";
import type { DraftStore } from "../storyDraft";
import type { InsertStoryDone, NewStory, WizardServices } from "../StoryWizard";

/** The wizard's services over a bus, a state and a category collection of a test's own. */
export interface FakeWizardServices {
  services: WizardServices;
  bus: EventBus;
  state: ReactiveDict<AppStateShape>;
  categories: DocumentCollection<CategoryDocument>;
  /** Every bus event, story sent and navigation in order: [name, ...payload]. */
  heard: unknown[][];
  calls: Array<{ story: NewStory; done: InsertStoryDone }>;
  goToMain: ReturnType<typeof vi.fn>;
  /** Whether the reader is a guest; a signed-in reader at first. */
  guest: ReactiveValue<boolean>;
  signIn: ReturnType<typeof vi.fn>;
  /** The device's store the drafts are kept in: what it holds is what a later visit finds. */
  store: MemoryStore;
}

/** The drafts' store over a memory store, answering as the app's store adapter does. */
export function draftStoreOver(store: MemoryStore): DraftStore {
  return {
    get: async (key) => ((await store.get(key)) as Record<string, unknown>)[key],
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

const stamp = new Date(0);

export function addCategories(collection: DocumentCollection<CategoryDocument>, titles: readonly string[]): void {
  for (const title of titles) collection.insert({ _id: `id-${title}`, title, totals: "1", createdAt: stamp, updatedAt: stamp });
}

export function fakeWizardServices(
  options: { state?: ReactiveDict<AppStateShape>; categories?: readonly string[]; guest?: boolean; store?: MemoryStore } = {},
): FakeWizardServices {
  const bus = new EventBus();
  const heard: unknown[][] = [];
  bus.onAny((name, ...payload) => heard.push([name, ...payload]));
  const state = options.state ?? new ReactiveDict<AppStateShape>();
  const categories = new DocumentCollection<CategoryDocument>(null);
  // Inserted out of order: the rows are sorted by title.
  addCategories(categories, options.categories ?? ["work", "animals", "school", "life"]);
  const calls: FakeWizardServices["calls"] = [];
  const goToMain = vi.fn(() => heard.push(["navigate main"]));
  const guest = new ReactiveValue(options.guest ?? false);
  const signIn = vi.fn(() => heard.push(["sign in"]));
  const store = options.store ?? new MemoryStore();
  const services: WizardServices = {
    bus,
    state,
    categories: () => categories.find({}, { sort: { title: 1 } }),
    insertStory: (story, done) => {
      heard.push(["insertStories", story]);
      calls.push({ story, done });
    },
    goToMain,
    isGuest: () => guest.get(),
    signIn,
    drafts: draftStoreOver(store),
  };
  return { services, bus, state, categories, heard, calls, goToMain, guest, signIn, store };
}
