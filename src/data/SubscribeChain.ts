import { dataClient } from "../app/connection";
import { SubscribeChain as Chain, type SubscribeChainOptions } from "./subscriptions/SubscribeChain";

/** A chain of named subscriptions over the program's data client. */
export class SubscribeChain extends Chain {
  constructor(options: SubscribeChainOptions = {}) {
    super(dataClient, options);
  }
}
export default SubscribeChain;
