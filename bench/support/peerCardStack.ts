// The peer of today's stories page for the card-drag benchmark: a stack of story cards made with
// swing (plain DOM, one element per card, dragged with Hammer.js and thrown with rebound's
// springs), over the stories the app showed. Built into a static page by the benchmark.
import { Direction, Stack } from "swing";

export interface PeerStory {
  readonly title: string;
  readonly content: string;
  readonly tags: readonly string[];
  readonly color: string;
  readonly like: number;
  readonly loops: number;
}

declare global {
  interface Window {
    showPeerStack(stories: readonly PeerStory[]): void;
  }
}

function text(tag: string, content: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = content;
  Object.assign(element.style, style);
  return element;
}

/** One card: as wide as the window and 70 px taller, like the app's, with the same texts. */
function storyCard(story: PeerStory): HTMLElement {
  const card = document.createElement("li");
  Object.assign(card.style, {
    position: "absolute",
    top: "0",
    left: "0",
    width: "100%",
    height: `${window.innerHeight + 70}px`,
    listStyle: "none",
    backgroundColor: story.color,
    color: "white",
    padding: "40px 20px",
    boxSizing: "border-box",
    overflow: "hidden",
  });
  card.append(
    text("div", `${story.like} Likes`, { textAlign: "right" }),
    text("div", `${story.loops} Loops`, { textAlign: "right" }),
    text("h2", story.title),
    text("div", story.content, { lineHeight: "23px", whiteSpace: "pre-line" }),
  );
  const tags = text("div", "Tags: ");
  for (const tag of story.tags) {
    const link = text("a", `${tag}, `, { fontStyle: "italic", color: "white" });
    link.setAttribute("href", `explore/${tag}`);
    tags.append(link);
  }
  card.append(tags);
  return card;
}

window.showPeerStack = (stories) => {
  document.body.style.margin = "0";
  document.body.style.overflow = "hidden";
  const list = document.createElement("ul");
  Object.assign(list.style, { position: "relative", margin: "0", padding: "0", marginTop: "70px" });
  document.body.append(list);
  const stack = Stack({ allowedDirections: [Direction.LEFT, Direction.RIGHT] });
  // The front card is the last element: swing stacks by document order.
  for (const story of [...stories].reverse()) {
    const card = storyCard(story);
    list.append(card);
    stack.createCard(card);
  }
  stack.on("throwout", (event) => event.target.remove());
  document.title = "ready";
};
