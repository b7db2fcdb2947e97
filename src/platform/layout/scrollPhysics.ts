/**
 * The motions of a scrolling list as stepping functions: each takes a state and a time step and
 * writes the state after that step into `out` (which may be the state itself). They keep nothing
 * between calls and allocate nothing, so the frame loop can call them on every frame; the
 * springs are solved exactly, so the result does not depend on how time is cut into frames.
 *
 * Positions are in px, velocities in px per ms, times in ms.
 */

export interface Motion {
  position: number;
  velocity: number;
}

/**
 * A damped spring: `period` ms per swing, `dampingRatio` 1 for the quickest return without
 * overshoot. A spring transition of the scene (`method: "spring"`) serves as one.
 */
export interface Spring {
  method?: "spring";
  period: number;
  dampingRatio: number;
}

/** Below this speed a fling has died out. */
export const REST_VELOCITY = 0.01;
/** Within this distance of its target, and below `REST_VELOCITY`, a spring has settled. */
export const REST_DISTANCE = 0.1;

/**
 * A fling slowing down by friction: the velocity keeps `rate` of itself per ms (0.998 loses
 * about 2 % of its speed every 10 ms, as phones do).
 */
export function stepFriction(state: Motion, dt: number, rate: number, out: Motion): Motion {
  const v = state.velocity;
  const decay = Math.pow(rate, dt);
  out.position = state.position + (v * (decay - 1)) / Math.log(rate);
  out.velocity = v * decay;
  return out;
}

/** Where a fling from `state` comes to rest under friction `rate`. */
export function frictionRestPosition(state: Motion, rate: number): number {
  return state.position - state.velocity / Math.log(rate);
}

/** A spring pulling `state` towards `target`, carrying its velocity. */
export function stepSpring(state: Motion, dt: number, target: number, spring: Spring, out: Motion): Motion {
  const omega = (2 * Math.PI) / spring.period;
  const zeta = spring.dampingRatio;
  const x0 = state.position - target;
  const v0 = state.velocity;
  let x: number;
  let v: number;
  if (zeta < 1) {
    const wd = omega * Math.sqrt(1 - zeta * zeta);
    const envelope = Math.exp(-zeta * omega * dt);
    const c = Math.cos(wd * dt);
    const s = Math.sin(wd * dt);
    x = envelope * (x0 * c + ((v0 + zeta * omega * x0) / wd) * s);
    v = envelope * (v0 * c - ((zeta * omega * v0 + omega * omega * x0) / wd) * s);
  } else if (zeta === 1) {
    const envelope = Math.exp(-omega * dt);
    const b = v0 + omega * x0;
    x = (x0 + b * dt) * envelope;
    v = (v0 - omega * b * dt) * envelope;
  } else {
    const root = Math.sqrt(zeta * zeta - 1);
    const r1 = -omega * (zeta - root);
    const r2 = -omega * (zeta + root);
    const c1 = (v0 - r2 * x0) / (r1 - r2);
    const c2 = x0 - c1;
    const e1 = Math.exp(r1 * dt);
    const e2 = Math.exp(r2 * dt);
    x = c1 * e1 + c2 * e2;
    v = r1 * c1 * e1 + r2 * c2 * e2;
  }
  out.position = target + x;
  out.velocity = v;
  return out;
}

/** Whether a spring towards `target` has settled; it then snaps onto it. */
export function springSettled(state: Motion, target: number): boolean {
  return Math.abs(state.position - target) < REST_DISTANCE && Math.abs(state.velocity) < REST_VELOCITY;
}

/**
 * A finger's move past an edge, damped so the content lags behind it more the further it is
 * pulled: `over` is how far past the edge the content already is, `extent` the viewport's length.
 */
export function overscrollDelta(delta: number, over: number, extent: number): number {
  const reach = Math.max(1, extent) / 2;
  return delta * (reach / (reach + Math.abs(over)));
}
