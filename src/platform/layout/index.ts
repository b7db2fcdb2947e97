export { angleFromAxis, countsForScroll, type ListDirection } from "./directionLock";
export { type ItemAnimation } from "./ListItem";
export {
  ListEdge,
  ListScrollView,
  type ListScrollViewOptions,
  type ScrollReport,
} from "./ListScrollView";
export { type Spring } from "./scrollPhysics";
