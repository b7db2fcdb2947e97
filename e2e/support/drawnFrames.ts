import { Engine } from "../../src/platform/scene";

/** In a fixture page: resolves after the engine has drawn `count` more frames. */
export function drawnFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const tick = (): void => {
      left--;
      if (left <= 0) resolve();
      else Engine.nextFrame(tick);
    };
    Engine.nextFrame(tick);
  });
}
