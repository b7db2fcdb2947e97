import type { ListItem } from "./ListItem";
import { type Spring, springSettled, stepSpring } from "./scrollPhysics";

/**
 * Flow mode: when sizes or order change, items glide to their new offsets on the item spring
 * instead of jumping there. Only items drawn in the frame before glide (`previousFrame`); an item
 * just come into view, or any item when `snap` (the reader wishes for less motion), starts at its
 * offset. Returns whether some item is still on its way, away from its offset.
 */
export function glideToOffsets(items: readonly ListItem[], dt: number, spring: Spring, previousFrame: number, snap: boolean): boolean {
  let gliding = false;
  for (let i = 0; i < items.length; i++) {
    const record = items[i];
    if (snap || record.drawnIn !== previousFrame || record.drawnSince === previousFrame) {
      record.position = record.offset;
      record.velocity = 0;
    } else if (record.position !== record.offset || record.velocity !== 0) {
      stepSpring(record, dt, record.offset, spring, record);
      if (springSettled(record, record.offset)) {
        record.position = record.offset;
        record.velocity = 0;
      } else {
        gliding = true;
      }
    }
  }
  return gliding;
}
