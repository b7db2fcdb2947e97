import { nonreactive } from "../platform/reactive";
import { router } from "../platform/router";
import { FakeSubscription as Substitute } from "./subscriptions/FakeSubscription";

/** The program's one substitute handle; it takes work once per route of the program's router. */
export const FakeSubscription = new Substitute(() => nonreactive(() => router.current.get()?.name ?? null));
export default FakeSubscription;
