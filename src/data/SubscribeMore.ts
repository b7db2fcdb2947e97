import { SubscribeMore } from "./subscriptions/SubscribeMore";

/** The paged driver the program's feeds are made of; its pages bring their own subscriptions. */
export { SubscribeMore };
export default SubscribeMore;
