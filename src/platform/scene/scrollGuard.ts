/**
 * The engine places everything by transforms; an element of a layer scrolled by the browser
 * (as it does to show an element that takes the keyboard's focus, even inside `overflow: hidden`)
 * would shift its content away from where the engine draws it. Such a scroll is undone at once;
 * a view that scrolls, a list, brings the focused item into view itself.
 */
const guarded = new WeakSet<Document>();

function undoScroll(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  if (!target.classList.contains("scene-surface") && !target.classList.contains("scene-context")) return;
  if (target.scrollTop !== 0) target.scrollTop = 0;
  if (target.scrollLeft !== 0) target.scrollLeft = 0;
}

/** Undoes, from now on, every scroll of the layers' elements in `doc`. */
export function keepLayersUnscrolled(doc: Document = document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener("scroll", undoScroll, { capture: true, passive: true });
}
