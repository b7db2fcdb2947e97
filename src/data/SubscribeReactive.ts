import { dataClient } from "../app/connection";
import { globalCollection } from "./globalCollections";
import { SubscribeReactive as Reactive, type SubscribeReactiveOptions } from "./subscriptions/SubscribeReactive";

/**
 * A growing reactive query over the program's data client; its collection is named by its global
 * name ("StoriesCollection") and looked up each time it is needed.
 */
export class SubscribeReactive extends Reactive {
  constructor(options: SubscribeReactiveOptions = {}) {
    super(dataClient, globalCollection, options);
  }
}
export default SubscribeReactive;
