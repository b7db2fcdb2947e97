export { angleFromAxis, countsForScroll, type ListDirection } from "./directionLock";
export { type ItemAnimation } from "./ListItem";
export {
  ListEdge,
  ListScrollView,
  type ListScrollViewOptions,
  type ScrollReport,
} from "./ListScrollView";
export { type Spring } from "./scrollPhysics";
// `ViewSequence` and `GridLayout` are imported from their own files: only code loaded later uses
// them, and a re-export here would put them in the start's download.
