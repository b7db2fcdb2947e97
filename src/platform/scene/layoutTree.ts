import { type Size, createFrame } from "./Frame";
import type { Renderable } from "./Renderable";
import { RenderPass } from "./RenderPass";
import type { Surface } from "./Surface";
import { SurfaceLayer } from "./SurfaceLayer";

const detached = { element: null };

/**
 * Lays `root` out in a box of `size` without touching the DOM and returns the surfaces it
 * draws at the top level, in tree order; each one's `spec` holds its place. Surfaces inside
 * container surfaces are listed by their container's `innerSurfaces()`.
 */
export function layoutTree(root: Renderable, size: Size): readonly Surface[] {
  const layer = new SurfaceLayer(detached);
  const pass = new RenderPass();
  const frame = createFrame();
  frame.size[0] = size[0];
  frame.size[1] = size[1];
  pass.begin(layer);
  root.render(frame, pass);
  pass.end();
  return layer.surfaces();
}
