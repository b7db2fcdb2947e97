/**
 * Surfaces whose content-sized dimensions must be read again. The commit only queues them; the
 * engine reads them all at the start of the next frame, before anything is written, so a frame
 * never interleaves layout reads with DOM writes.
 */

interface Measurable {
  measure(): void;
}

// A set: a list redrawing many content-sized rows asks for each once, at no search cost.
const queue = new Set<Measurable>();

export function requestMeasure(surface: Measurable): void {
  queue.add(surface);
}

/** The read phase: measures every queued surface, then forgets them. */
export function measureQueued(): void {
  if (queue.size === 0) return;
  for (const surface of queue) surface.measure();
  queue.clear();
}
