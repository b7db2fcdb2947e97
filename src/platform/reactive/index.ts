export {
  Computation,
  Dependency,
  afterFlush,
  autorun,
  currentComputation,
  flush,
  isTracking,
  nonreactive,
  onInvalidate,
  setFlushScheduler,
} from "./tracker";
export { ReactiveValue, type Equality } from "./ReactiveValue";
export { ReactiveDict } from "./ReactiveDict";
export { isDeepEqual } from "./isDeepEqual";
