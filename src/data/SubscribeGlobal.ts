import { dataClient } from "../app/connection";
import { GlobalSubscriptions } from "./subscriptions/SubscribeGlobal";

/** The program's subscriptions held for its whole life, one per publication. */
export const SubscribeGlobal = new GlobalSubscriptions(dataClient);
export default SubscribeGlobal;
