// biome-ignore-all format: the matrices are laid out by their rows and columns
/**
 * 4×4 transforms as plain 16-number arrays, stored column by column exactly as CSS `matrix3d()`
 * lists them: entries 12, 13, 14 hold the translation. Points are column vectors, so
 * `multiply(a, b)` is the transform that applies `b` first and then `a`.
 *
 * Every builder takes an optional `out` array to write into, so code on the frame path can reuse
 * its matrices instead of allocating new ones. `out` may be one of the inputs.
 */

/** A read-only 4×4 transform; see the module comment for the layout. */
export type Matrix = readonly number[];
/** Three numbers: x, y, z. */
export type Vector3 = readonly [number, number, number];

const scratchA = new Array<number>(16).fill(0);

function target(out: number[] | undefined): number[] {
  return out ?? new Array<number>(16);
}

function write(
  out: number[],
  m0: number, m1: number, m2: number, m3: number,
  m4: number, m5: number, m6: number, m7: number,
  m8: number, m9: number, m10: number, m11: number,
  m12: number, m13: number, m14: number, m15: number,
): number[] {
  out[0] = m0; out[1] = m1; out[2] = m2; out[3] = m3;
  out[4] = m4; out[5] = m5; out[6] = m6; out[7] = m7;
  out[8] = m8; out[9] = m9; out[10] = m10; out[11] = m11;
  out[12] = m12; out[13] = m13; out[14] = m14; out[15] = m15;
  return out;
}

export const identity: Matrix = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export function copy(source: Matrix, out?: number[]): number[] {
  const o = target(out);
  for (let i = 0; i < 16; i++) o[i] = source[i];
  return o;
}

export function translate(x: number, y: number, z = 0, out?: number[]): number[] {
  return write(target(out), 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1);
}

export function scale(x: number, y: number, z = 1, out?: number[]): number[] {
  return write(target(out), x, 0, 0, 0, 0, y, 0, 0, 0, 0, z, 0, 0, 0, 0, 1);
}

/** Rotation about the x axis; positive angles tip the top edge away from the viewer. */
export function rotateX(angle: number, out?: number[]): number[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return write(target(out), 1, 0, 0, 0, 0, c, s, 0, 0, -s, c, 0, 0, 0, 0, 1);
}

/** Rotation about the y axis. */
export function rotateY(angle: number, out?: number[]): number[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return write(target(out), c, 0, -s, 0, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1);
}

/** Rotation about the screen's normal; positive angles turn clockwise on screen (y points down). */
export function rotateZ(angle: number, out?: number[]): number[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return write(target(out), c, s, 0, 0, -s, c, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1);
}

/** Rotation about x, then y, then z: `rotateZ(z) · rotateY(y) · rotateX(x)`. */
export function rotate(x: number, y: number, z: number, out?: number[]): number[] {
  const cx = Math.cos(x), sx = Math.sin(x);
  const cy = Math.cos(y), sy = Math.sin(y);
  const cz = Math.cos(z), sz = Math.sin(z);
  return write(
    target(out),
    cz * cy, sz * cy, -sy, 0,
    cz * sy * sx - sz * cx, sz * sy * sx + cz * cx, cy * sx, 0,
    cz * sy * cx + sz * sx, sz * sy * cx - cz * sx, cy * cx, 0,
    0, 0, 0, 1,
  );
}

/** Shear: x grows with y by `xy`, x with z by `xz`, y with z by `yz`. */
export function skew(xy: number, xz = 0, yz = 0, out?: number[]): number[] {
  return write(target(out), 1, 0, 0, 0, xy, 1, 0, 0, xz, yz, 1, 0, 0, 0, 0, 1);
}

/** Perspective projection towards a viewer at distance `focusZ` (as CSS `perspective()`). */
export function perspective(focusZ: number, out?: number[]): number[] {
  if (!(focusZ > 0)) throw new Error("focusZ must be a positive number");
  return write(target(out), 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, -1 / focusZ, 0, 0, 0, 1);
}

/** `a · b`: apply `b`, then `a`. */
export function multiply(a: Matrix, b: Matrix, out?: number[]): number[] {
  const o = target(out);
  const r = o === a || o === b ? scratchA : o;
  for (let col = 0; col < 4; col++) {
    const b0 = b[col * 4], b1 = b[col * 4 + 1], b2 = b[col * 4 + 2], b3 = b[col * 4 + 3];
    r[col * 4] = a[0] * b0 + a[4] * b1 + a[8] * b2 + a[12] * b3;
    r[col * 4 + 1] = a[1] * b0 + a[5] * b1 + a[9] * b2 + a[13] * b3;
    r[col * 4 + 2] = a[2] * b0 + a[6] * b1 + a[10] * b2 + a[14] * b3;
    r[col * 4 + 3] = a[3] * b0 + a[7] * b1 + a[11] * b2 + a[15] * b3;
  }
  if (r !== o) for (let i = 0; i < 16; i++) o[i] = r[i];
  return o;
}

/** `m · translate(x, y, z)`: move first, then apply `m`. */
export function moveThen(x: number, y: number, z: number, m: Matrix, out?: number[]): number[] {
  const o = target(out);
  if (o !== m) for (let i = 0; i < 12; i++) o[i] = m[i];
  const tx = m[0] * x + m[4] * y + m[8] * z + m[12];
  const ty = m[1] * x + m[5] * y + m[9] * z + m[13];
  const tz = m[2] * x + m[6] * y + m[10] * z + m[14];
  const tw = m[3] * x + m[7] * y + m[11] * z + m[15];
  o[12] = tx; o[13] = ty; o[14] = tz; o[15] = tw;
  return o;
}

/** `translate(x, y, z) · m`: apply `m`, then move. */
export function thenMove(m: Matrix, x: number, y: number, z = 0, out?: number[]): number[] {
  const o = target(out);
  for (let col = 0; col < 4; col++) {
    const w = m[col * 4 + 3];
    o[col * 4] = m[col * 4] + x * w;
    o[col * 4 + 1] = m[col * 4 + 1] + y * w;
    o[col * 4 + 2] = m[col * 4 + 2] + z * w;
    o[col * 4 + 3] = w;
  }
  return o;
}

/** `m` applied about the point (x, y, z) instead of about (0, 0, 0). */
export function aboutOrigin(x: number, y: number, z: number, m: Matrix, out?: number[]): number[] {
  return thenMove(moveThen(-x, -y, -z, m, out), x, y, z, out ?? undefined);
}

/** Translation (0, 0, depth) after `m`: the same transform, `depth` nearer the viewer. */
export function inFront(m: Matrix, depth: number, out?: number[]): number[] {
  return thenMove(m, 0, 0, depth, out);
}

/** Inverse of an affine transform (bottom row 0, 0, 0, 1); throws when it has none. */
export function inverse(m: Matrix, out?: number[]): number[] {
  const a = m[0], b = m[4], c = m[8];
  const d = m[1], e = m[5], f = m[9];
  const g = m[2], h = m[6], i = m[10];
  const A = e * i - f * h, B = f * g - d * i, C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (Math.abs(det) < 1e-12) throw new Error("transform has no inverse");
  const k = 1 / det;
  const r00 = A * k, r01 = (c * h - b * i) * k, r02 = (b * f - c * e) * k;
  const r10 = B * k, r11 = (a * i - c * g) * k, r12 = (c * d - a * f) * k;
  const r20 = C * k, r21 = (b * g - a * h) * k, r22 = (a * e - b * d) * k;
  const tx = m[12], ty = m[13], tz = m[14];
  return write(
    target(out),
    r00, r10, r20, 0,
    r01, r11, r21, 0,
    r02, r12, r22, 0,
    -(r00 * tx + r01 * ty + r02 * tz), -(r10 * tx + r11 * ty + r12 * tz), -(r20 * tx + r21 * ty + r22 * tz), 1,
  );
}

/** The point (x, y, z) moved by `m` (without the perspective divide). */
export function apply(m: Matrix, x: number, y: number, z = 0): [number, number, number] {
  return [
    m[0] * x + m[4] * y + m[8] * z + m[12],
    m[1] * x + m[5] * y + m[9] * z + m[13],
    m[2] * x + m[6] * y + m[10] * z + m[14],
  ];
}

export function getTranslate(m: Matrix): [number, number, number] {
  return [m[12], m[13], m[14]];
}

export function equals(a: Matrix, b: Matrix, tolerance = 0): boolean {
  for (let i = 0; i < 16; i++) if (Math.abs(a[i] - b[i]) > tolerance) return false;
  return true;
}

/**
 * The parts of a transform, twelve numbers: translation x, y, z; rotation about x, y, z
 * (radians, applied x first); scale x, y, z; skew xy, xz, yz. `compose(decompose(m))` gives back
 * any affine `m`. Animated transforms interpolate these parts, so a turn stays a turn on the way.
 */
export type TransformParts = number[];

export const PARTS_LENGTH = 12;

/** Builds `translate · rotate(x, y, z) · skew · scale` from its twelve parts. */
export function compose(parts: readonly number[], out?: number[]): number[] {
  const o = target(out);
  rotate(parts[3], parts[4], parts[5], o);
  const kxy = parts[9], kxz = parts[10], kyz = parts[11];
  const sx = parts[6], sy = parts[7], sz = parts[8];
  // rotate · skew: column 1 += kxy·column 0; column 2 += kxz·column 0 + kyz·column 1.
  for (let row = 0; row < 3; row++) {
    const c0 = o[row], c1 = o[4 + row], c2 = o[8 + row];
    o[row] = c0 * sx;
    o[4 + row] = (c1 + kxy * c0) * sy;
    o[8 + row] = (c2 + kxz * c0 + kyz * c1) * sz;
  }
  o[12] = parts[0];
  o[13] = parts[1];
  o[14] = parts[2];
  return o;
}

/** Splits an affine transform into the twelve parts read by `compose`. */
export function decompose(m: Matrix, out?: number[]): TransformParts {
  const o = out ?? new Array<number>(PARTS_LENGTH);
  let x0 = m[0], x1 = m[1], x2 = m[2];
  const y0 = m[4], y1 = m[5], y2 = m[6];
  const z0 = m[8], z1 = m[9], z2 = m[10];
  let sx = Math.hypot(x0, x1, x2);
  if (sx === 0) sx = 1e-12;
  x0 /= sx; x1 /= sx; x2 /= sx;
  const dxy = x0 * y0 + x1 * y1 + x2 * y2;
  let u0 = y0 - dxy * x0, u1 = y1 - dxy * x1, u2 = y2 - dxy * x2;
  let sy = Math.hypot(u0, u1, u2);
  if (sy === 0) sy = 1e-12;
  u0 /= sy; u1 /= sy; u2 /= sy;
  const dxz = x0 * z0 + x1 * z1 + x2 * z2;
  const dyz = u0 * z0 + u1 * z1 + u2 * z2;
  let v0 = z0 - dxz * x0 - dyz * u0, v1 = z1 - dxz * x1 - dyz * u1, v2 = z2 - dxz * x2 - dyz * u2;
  let sz = Math.hypot(v0, v1, v2);
  if (sz === 0) sz = 1e-12;
  v0 /= sz; v1 /= sz; v2 /= sz;
  // A mirror shows as a negative determinant; fold it into the x scale.
  const det = x0 * (u1 * v2 - u2 * v1) - u0 * (x1 * v2 - x2 * v1) + v0 * (x1 * u2 - x2 * u1);
  if (det < 0) {
    sx = -sx;
    x0 = -x0; x1 = -x1; x2 = -x2;
  }
  // Rotation matrix R = [x u v] = Rz·Ry·Rx; R[row][col].
  const r20 = x2, r21 = u2, r22 = v2, r10 = x1, r00 = x0, r12 = v1, r11 = u1;
  const ry = Math.asin(Math.max(-1, Math.min(1, -r20)));
  let rx: number;
  let rz: number;
  if (Math.abs(r20) < 1 - 1e-9) {
    rx = Math.atan2(r21, r22);
    rz = Math.atan2(r10, r00);
  } else {
    rx = Math.atan2(-r12, r11);
    rz = 0;
  }
  o[0] = m[12]; o[1] = m[13]; o[2] = m[14];
  o[3] = rx; o[4] = ry; o[5] = rz;
  o[6] = sx; o[7] = sy; o[8] = sz;
  o[9] = det < 0 ? -dxy / sy : dxy / sy;
  o[10] = det < 0 ? -dxz / sz : dxz / sz;
  o[11] = dyz / sz;
  return o;
}
