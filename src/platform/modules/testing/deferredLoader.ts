import { vi } from "vitest";

/**
 * A module loader whose load ends when the test says so: `finishLoading` resolves the load under
 * way, and every later one at once; `failLoading` fails the load under way only.
 */
export function deferredLoader(namespace: unknown) {
  let finished = false;
  let resolve: (value: unknown) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const loader = vi.fn(
    () =>
      new Promise<unknown>((yes, no) => {
        if (finished) yes(namespace);
        resolve = yes;
        reject = no;
      }),
  );
  return {
    loader,
    finishLoading: () => {
      finished = true;
      resolve(namespace);
    },
    failLoading: (error: unknown) => reject(error),
  };
}
