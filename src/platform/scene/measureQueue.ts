/**
 * Surfaces whose content-sized dimensions must be read again. The commit only queues them; the
 * engine reads them all at the start of the next frame, before anything is written, so a frame
 * never interleaves layout reads with DOM writes.
 */

interface Measurable {
  measure(): void;
}

const queue: Measurable[] = [];

export function requestMeasure(surface: Measurable): void {
  if (!queue.includes(surface)) queue.push(surface);
}

/** The read phase: measures every queued surface, then forgets them. */
export function measureQueued(): void {
  for (let i = 0; i < queue.length; i++) queue[i].measure();
  queue.length = 0;
}
