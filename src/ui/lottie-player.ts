/**
 * A small SVG player for the part of the Lottie format our own animations use: shape layers
 * with groups, ellipses, rectangles, paths, fills, strokes and trim paths, keyframed with
 * bezier easing. Anything else in a file is skipped, never thrown on.
 */

const SVG = 'http://www.w3.org/2000/svg';
/** Handle length of a quarter circle as the format draws ellipses and rounded corners. */
const ROUND = 0.5519;
/** Samples along a cubic for its length, as the format measures spatial motion and trims. */
const SAMPLES = 150;

type Pt = [number, number];
type Vec = number[];
/** A value of the animation at a frame of its layer's time. */
type Value = (frame: number) => Vec;
/** A subpath with absolute handles: i[n] runs into v[n], o[n] out of it. */
interface Path {
  v: Pt[];
  i: Pt[];
  o: Pt[];
  c: boolean;
}
type Matrix = [number, number, number, number, number, number];

export interface LottieOptions {
  loop?: boolean;
  autoplay?: boolean;
  /** As SVG's attribute, e.g. "xMidYMid meet" or "xMidYMid slice". */
  preserveAspectRatio?: string;
}

export interface LottieAnimation {
  play(): void;
  pause(): void;
  destroy(): void;
  /** Draws the given frame (counted from the file's in point) and stays there. */
  seek(frame: number): void;
}

type Json = Record<string, unknown>;

const isObject = (x: unknown): x is Json => typeof x === 'object' && x !== null;
const num = (x: unknown, fallback: number): number =>
  typeof x === 'number' && Number.isFinite(x) ? x : fallback;
const vec = (x: unknown): Vec | null =>
  typeof x === 'number'
    ? [x]
    : Array.isArray(x) && x.length > 0 && x.every((n) => typeof n === 'number')
      ? (x as Vec)
      : null;

/** Solves a CSS-style cubic-bezier timing curve from (0,0) to (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  if (x1 === y1 && x2 === y2) return (x: number) => x;
  const bez = (t: number, a: number, b: number) =>
    ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
  const slope = (t: number, a: number, b: number) =>
    3 * (1 - 3 * b + 3 * a) * t * t + 2 * (3 * b - 6 * a) * t + 3 * a;
  return (x: number): number => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let n = 0; n < 8; n++) {
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      const step = (bez(t, x1, x2) - x) / d;
      t -= step;
      if (Math.abs(step) < 1e-9) break;
    }
    // Newton's method can leave the range on steep curves; bisection always converges.
    if (!(t >= 0 && t <= 1) || Math.abs(bez(t, x1, x2) - x) > 1e-7) {
      let [lo, hi] = [0, 1];
      for (let n = 0; n < 40; n++) {
        t = (lo + hi) / 2;
        if (bez(t, x1, x2) < x) lo = t;
        else hi = t;
      }
    }
    return bez(t, y1, y2);
  };
}

/** Points along a cubic and the distance run up to each, for motion at an even speed. */
function sampleCubic(p0: Vec, c0: Vec, c1: Vec, p1: Vec) {
  const points: Vec[] = [];
  const lengths: number[] = [];
  let total = 0;
  for (let k = 0; k < SAMPLES; k++) {
    const t = k / (SAMPLES - 1);
    const u = 1 - t;
    const point = p0.map(
      (_, n) =>
        u * u * u * p0[n]! + 3 * u * u * t * c0[n]! + 3 * u * t * t * c1[n]! + t * t * t * p1[n]!,
    );
    const prev = points[k - 1];
    if (prev) total += Math.hypot(...point.map((c, n) => c - prev[n]!));
    points.push(point);
    lengths.push(total);
  }
  return { points, lengths, total };
}

interface Keyframe {
  t: number;
  s: Vec;
  e: Vec | null;
  hold: boolean;
  /** Easing per dimension. */
  ease: ((x: number) => number)[];
  spatial: ReturnType<typeof sampleCubic> | null;
}

const axis = (x: unknown, n: number, fallback: number) =>
  Array.isArray(x) ? num(x[n] ?? x[0], fallback) : num(x, fallback);

function keyframes(list: unknown[]): Keyframe[] {
  // Older files end on a keyframe with only a time; its value is the one before's end value.
  const raw: (Json & { t: number; s: Vec })[] = [];
  for (const k of list) {
    if (!isObject(k) || typeof k.t !== 'number') continue;
    const prev = raw[raw.length - 1];
    const s = vec(k.s) ?? (prev ? vec(prev.e) : null);
    if (s) raw.push({ ...k, t: k.t, s });
  }
  return raw.map((k, n) => {
    const s = k.s;
    const next = raw[n + 1];
    const e = next ? next.s : vec(k.e);
    const o = isObject(k.o) ? k.o : {};
    const i = isObject(k.i) ? k.i : {};
    const ease = s.map((_, d) =>
      cubicBezier(axis(o.x, d, 0), axis(o.y, d, 0), axis(i.x, d, 1), axis(i.y, d, 1)),
    );
    const to = vec(k.to);
    const ti = vec(k.ti);
    const spatial =
      to && ti && e && to.length >= s.length && ti.length >= s.length && e.length >= s.length
        ? sampleCubic(
            s,
            s.map((c, d) => c + to[d]!),
            s.map((_, d) => e[d]! + ti[d]!),
            e.slice(0, s.length),
          )
        : null;
    return { t: k.t, s, e, hold: k.h === 1, ease, spatial };
  });
}

function valueAt(keys: Keyframe[], f: number): Vec {
  let n = 0;
  while (n < keys.length - 2 && f >= keys[n + 1]!.t) n++;
  const a = keys[n]!;
  const b = keys[n + 1];
  if (!b || !a.e) return a.s;
  if (f < a.t) return a.s;
  if (f >= b.t) return b.s;
  if (a.hold) return a.s;
  const x = (f - a.t) / (b.t - a.t);
  if (a.spatial) {
    // Along a curved motion path the easing runs on distance travelled, not on the curve's t.
    const { points, lengths, total } = a.spatial;
    const at = a.ease[0]!(x) * total;
    if (at <= 0) return points[0]!;
    let k = 1;
    while (k < points.length - 1 && lengths[k]! <= at) k++;
    const [l0, l1] = [lengths[k - 1]!, lengths[k]!];
    const r = l1 > l0 ? Math.min(1, (at - l0) / (l1 - l0)) : 1;
    return points[k - 1]!.map((c, d) => c + (points[k]![d]! - c) * r);
  }
  const end = a.e;
  return a.s.map((c, d) => c + ((end[d] ?? c) - c) * a.ease[d]!(x));
}

/** A property: a constant, or keyframes when `k` holds them; scaled by `mult`. */
function property(p: unknown, fallback: Vec, mult = 1): Value {
  const k = isObject(p) ? p.k : undefined;
  if (Array.isArray(k) && isObject(k[0])) {
    const keys = keyframes(k);
    if (keys.length) return (f) => valueAt(keys, f).map((c) => c * mult);
  }
  const v = (vec(k) ?? fallback).map((c) => c * mult);
  return () => v;
}

// Affine matrices as [a, b, c, d, e, f], mapping (x, y) to (a x + c y + e, b x + d y + f).
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
/** `m` applied first, then `n`. */
const then = (m: Matrix, n: Matrix): Matrix => [
  n[0] * m[0] + n[2] * m[1],
  n[1] * m[0] + n[3] * m[1],
  n[0] * m[2] + n[2] * m[3],
  n[1] * m[2] + n[3] * m[3],
  n[0] * m[4] + n[2] * m[5] + n[4],
  n[1] * m[4] + n[3] * m[5] + n[5],
];
const apply = (m: Matrix, [x, y]: Pt): Pt => [
  m[0] * x + m[2] * y + m[4],
  m[1] * x + m[3] * y + m[5],
];

interface Transform {
  matrix(f: number): Matrix;
  opacity: Value;
}

/** Anchor, scale, rotation and position, applied in that order. */
function transform(ks: Json): Transform {
  const a = property(ks.a, [0, 0]);
  const s = property(ks.s, [100, 100], 0.01);
  const r = property(ks.r, [0], Math.PI / 180);
  const p = property(ks.p, [0, 0]);
  return {
    matrix(f) {
      const [ax = 0, ay = 0] = a(f);
      const [sx = 1, sy = sx] = s(f);
      const [angle = 0] = r(f);
      const [px = 0, py = 0] = p(f);
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      return [
        cos * sx,
        sin * sx,
        -sin * sy,
        cos * sy,
        px - cos * sx * ax + sin * sy * ay,
        py - sin * sx * ax - cos * sy * ay,
      ];
    },
    opacity: property(ks.o, [100], 0.01),
  };
}

function ellipse(item: Json): (f: number) => Path[] {
  const p = property(item.p, [0, 0]);
  const s = property(item.s, [0, 0]);
  const cw = item.d !== 3;
  return (f) => {
    const [x = 0, y = 0] = p(f);
    const [w = 0, h = w] = s(f);
    const [rx, ry] = [w / 2, h / 2];
    const side = cw ? 1 : -1;
    const [kx, ky] = [rx * ROUND, ry * ROUND];
    return [
      {
        c: true,
        v: [
          [x, y - ry],
          [x + side * rx, y],
          [x, y + ry],
          [x - side * rx, y],
        ],
        i: [
          [x - side * kx, y - ry],
          [x + side * rx, y - ky],
          [x + side * kx, y + ry],
          [x - side * rx, y + ky],
        ],
        o: [
          [x + side * kx, y - ry],
          [x + side * rx, y + ky],
          [x - side * kx, y + ry],
          [x - side * rx, y - ky],
        ],
      },
    ];
  };
}

function rectangle(item: Json): (f: number) => Path[] {
  const p = property(item.p, [0, 0]);
  const s = property(item.s, [0, 0]);
  const r = property(item.r, [0]);
  const cw = item.d === 1 || item.d === 2;
  return (f) => {
    const [x = 0, y = 0] = p(f);
    const [w = 0, h = w] = s(f);
    const [hw, hh] = [w / 2, h / 2];
    const round = Math.max(0, Math.min(hw, hh, r(f)[0] ?? 0));
    const k = round * (1 - ROUND);
    // Corners clockwise from the right edge's top end: [vertex, in handle, out handle].
    const [l, t, rt, b] = [x - hw, y - hh, x + hw, y + hh];
    const pts: [Pt, Pt, Pt][] = cw
      ? [
          [
            [rt, t + round],
            [rt, t + k],
            [rt, t + round],
          ],
          [
            [rt, b - round],
            [rt, b - round],
            [rt, b - k],
          ],
          [
            [rt - round, b],
            [rt - k, b],
            [rt - round, b],
          ],
          [
            [l + round, b],
            [l + round, b],
            [l + k, b],
          ],
          [
            [l, b - round],
            [l, b - k],
            [l, b - round],
          ],
          [
            [l, t + round],
            [l, t + round],
            [l, t + k],
          ],
          [
            [l + round, t],
            [l + k, t],
            [l + round, t],
          ],
          [
            [rt - round, t],
            [rt - round, t],
            [rt - k, t],
          ],
        ]
      : [
          [
            [rt, t + round],
            [rt, t + round],
            [rt, t + k],
          ],
          [
            [rt - round, t],
            [rt - k, t],
            [rt - round, t],
          ],
          [
            [l + round, t],
            [l + round, t],
            [l + k, t],
          ],
          [
            [l, t + round],
            [l, t + k],
            [l, t + round],
          ],
          [
            [l, b - round],
            [l, b - round],
            [l, b - k],
          ],
          [
            [l + round, b],
            [l + k, b],
            [l + round, b],
          ],
          [
            [rt - round, b],
            [rt - round, b],
            [rt - k, b],
          ],
          [
            [rt, b - round],
            [rt, b - k],
            [rt, b - round],
          ],
        ];
    // Square corners keep only the corner points.
    const used = round === 0 ? pts.filter((_, n) => n % 2 === 0) : pts;
    return [
      { c: true, v: used.map((q) => q[0]), i: used.map((q) => q[1]), o: used.map((q) => q[2]) },
    ];
  };
}

function bezierPath(item: Json): (f: number) => Path[] {
  const ks = isObject(item.ks) ? item.ks : {};
  let shape: unknown = ks.k;
  // Shapes that change over time are outside what we draw: the first one stands still.
  if (Array.isArray(shape) && isObject(shape[0]) && Array.isArray(shape[0].s))
    shape = shape[0].s[0];
  if (!isObject(shape) || !Array.isArray(shape.v)) return () => [];
  const pts = (x: unknown): Pt[] =>
    Array.isArray(x) ? x.map((p) => [num(p?.[0], 0), num(p?.[1], 0)] as Pt) : [];
  const v = pts(shape.v);
  const ins = pts(shape.i);
  const outs = pts(shape.o);
  const path: Path = {
    c: shape.c === true,
    v,
    i: v.map(([x, y], n) => [x + (ins[n]?.[0] ?? 0), y + (ins[n]?.[1] ?? 0)]),
    o: v.map(([x, y], n) => [x + (outs[n]?.[0] ?? 0), y + (outs[n]?.[1] ?? 0)]),
  };
  return () => [path];
}

interface Segment {
  from: Pt;
  c0: Pt;
  c1: Pt;
  to: Pt;
  lengths: number[];
  length: number;
}

function segments(path: Path): Segment[] {
  const list: Segment[] = [];
  const n = path.v.length;
  for (let k = 0; k < (path.c ? n : n - 1); k++) {
    const next = (k + 1) % n;
    const seg = [path.v[k]!, path.o[k]!, path.i[next]!, path.v[next]!] as const;
    const { lengths, total } = sampleCubic(...seg);
    list.push({ from: seg[0], c0: seg[1], c1: seg[2], to: seg[3], lengths, length: total });
  }
  return list;
}

/** The cubic's t at a fraction of its length, from the sampled lengths. */
function tAt(seg: Segment, fraction: number): number {
  const at = fraction * seg.length;
  const { lengths } = seg;
  const last = lengths.length - 1;
  const start = Math.floor(last * fraction);
  if (start <= 0 || start >= last || lengths[start] === at) return start / last;
  let k = start;
  if (lengths[k]! > at) while (k > 0 && lengths[k]! > at) k--;
  else while (k < last - 1 && lengths[k + 1]! <= at) k++;
  const [l0, l1] = [lengths[k]!, lengths[k + 1]!];
  return (k + (l1 > l0 ? Math.min(1, (at - l0) / (l1 - l0)) : 0)) / last;
}

/** The part of a cubic between two of its t values, as a cubic of its own. */
function split(seg: Segment, t0: number, t1: number): [Pt, Pt, Pt, Pt] {
  const point = (t: number): Pt => {
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    return [
      a * seg.from[0] + b * seg.c0[0] + c * seg.c1[0] + d * seg.to[0],
      a * seg.from[1] + b * seg.c0[1] + c * seg.c1[1] + d * seg.to[1],
    ];
  };
  const tangent = (t: number): Pt => {
    const u = 1 - t;
    const d = (n: 0 | 1) =>
      3 * u * u * (seg.c0[n] - seg.from[n]) +
      6 * u * t * (seg.c1[n] - seg.c0[n]) +
      3 * t * t * (seg.to[n] - seg.c1[n]);
    return [d(0), d(1)];
  };
  const [p0, p1] = [point(t0), point(t1)];
  const [d0, d1] = [tangent(t0), tangent(t1)];
  const span = (t1 - t0) / 3;
  return [
    p0,
    [p0[0] + d0[0] * span, p0[1] + d0[1] * span],
    [p1[0] - d1[0] * span, p1[1] - d1[1] * span],
    p1,
  ];
}

/** The stretch of a path between two distances along it, as open subpaths. */
function trimPath(path: Path, segs: Segment[], from: number, to: number): Path[] {
  const out: Path = { c: false, v: [], i: [], o: [] };
  let run = 0;
  for (const seg of segs) {
    const end = run + seg.length;
    if (end >= from && run <= to) {
      const whole = from <= run && to >= end;
      const [a, c0, c1, b] = whole
        ? [seg.from, seg.c0, seg.c1, seg.to]
        : split(
            seg,
            tAt(seg, Math.max(0, Math.min(1, (from - run) / seg.length || 0))),
            tAt(seg, Math.min(1, (to - run) / seg.length || 0)),
          );
      if (!out.v.length) {
        out.v.push(a);
        out.i.push(a);
        out.o.push(a);
      }
      out.o[out.o.length - 1] = c0;
      out.v.push(b);
      out.i.push(c1);
      out.o.push(b);
    }
    run = end;
    if (run > to) break;
  }
  if (!out.v.length) return [];
  // A trim that keeps the whole of a closed path stays closed.
  if (path.c && from <= 0 && to >= run) {
    out.c = true;
    out.v.pop();
    out.i[0] = out.i.pop()!;
    out.o.pop();
  }
  return [out];
}

interface Trim {
  start: Value;
  end: Value;
  offset: Value;
  together: boolean;
}

function trim(item: Json): Trim {
  return {
    start: property(item.s, [0], 0.01),
    end: property(item.e, [100], 0.01),
    offset: property(item.o, [0]),
    together: item.m === 2,
  };
}

/** Trims each shape's paths in place, one shape at a time or all as one run. */
function applyTrim(t: Trim, shapes: Path[][], f: number): Path[][] {
  const turn = (((t.offset(f)[0] ?? 0) % 360) / 360 + 1) % 1;
  const edge = (x: number) => Math.round((Math.min(1, Math.max(0, x)) + turn) * 10000) / 10000;
  let s = edge(t.start(f)[0] ?? 0);
  let e = edge(t.end(f)[0] ?? 1);
  if (s > e) [s, e] = [e, s];
  if (s === e) return shapes.map(() => []);
  if ((s === 0 && e === 1) || (s === 1 && e === 0)) return shapes;
  const measured = shapes.map((paths) => paths.map((p) => ({ p, segs: segments(p) })));
  const lengths = measured.map((m) =>
    m.reduce((sum, { segs }) => sum + segs.reduce((l, g) => l + g.length, 0), 0),
  );
  const total = lengths.reduce((a, b) => a + b, 0);
  let before = 0;
  return measured.map((paths, n) => {
    const length = lengths[n]!;
    // Spans as fractions of this shape, wrapped past the end of the run.
    let spans: [number, number][] = [];
    const wrapped: [number, number][] =
      e <= 1
        ? [[s, e]]
        : s >= 1
          ? [[s - 1, e - 1]]
          : [
              [s, 1],
              [0, e - 1],
            ];
    if (t.together && shapes.length > 1) {
      for (const [a, b] of wrapped) {
        if (b * total < before || a * total > before + length) continue;
        spans.push([
          a * total <= before ? 0 : (a * total - before) / length,
          b * total >= before + length ? 1 : (b * total - before) / length,
        ]);
      }
      before += length;
    } else spans = wrapped;
    const pieces = spans.map(([a, b]) => {
      const out: Path[] = [];
      if (a === b) return out;
      // The shape's subpaths make one run, in order.
      let run = 0;
      for (const { p, segs } of paths) {
        const own = segs.reduce((l, g) => l + g.length, 0);
        const from = a * length - run;
        const to = b * length - run;
        if (to >= 0 && from <= own) out.push(...trimPath(p, segs, from, to));
        run += own;
      }
      return out;
    });
    const [tail, head] = pieces;
    // Round the start of a closed path the two stretches are one line, with a join, not caps.
    if (tail?.length && head?.length && paths[paths.length - 1]?.p.c) {
      const a = tail.pop()!;
      const b = head.shift()!;
      tail.push({
        c: false,
        v: [...a.v, ...b.v.slice(1)],
        i: [...a.i, ...b.i.slice(1)],
        o: [...a.o.slice(0, -1), ...b.o],
      });
    }
    return pieces.flat();
  });
}

const point = (m: Matrix, p: Pt) => apply(m, p).join(',');

function pathData(paths: Path[], m: Matrix): string {
  let d = '';
  for (const { v, i, o, c } of paths) {
    if (!v.length) continue;
    d += ` M${point(m, v[0]!)}`;
    for (let n = 1; n < v.length; n++) {
      d += ` C${point(m, o[n - 1]!)} ${point(m, i[n]!)} ${point(m, v[n]!)}`;
    }
    if (c) d += ` C${point(m, o[v.length - 1]!)} ${point(m, i[0]!)} ${point(m, v[0]!)}z`;
  }
  return d;
}

const el = <K extends keyof SVGElementTagNameMap>(name: K) =>
  document.createElementNS(SVG, name) as SVGElementTagNameMap[K];

/** Sets an attribute only when it changes, so still frames cost no style work. */
function set(node: Element, name: string, value: string | number) {
  const text = String(value);
  if (node.getAttribute(name) !== text) node.setAttribute(name, text);
}

const colour = (c: Vec) =>
  // Channels go through single precision before the floor, as the format's players do.
  `rgb(${[0, 1, 2].map((n) => Math.max(0, Math.min(255, Math.floor(Math.fround((c[n] ?? 0) * 255))))).join(',')})`;

interface Style {
  node: SVGPathElement;
  level: number;
  d: string;
  update(f: number): void;
}

interface GroupTransform {
  level: number;
  t: Transform;
}

interface Shape {
  paths(f: number): Path[];
  level: number;
  transforms: GroupTransform[];
  styles: Style[];
  trims: Trim[];
}

const CAPS = ['butt', 'round', 'square'];
const JOINS = ['miter', 'round', 'bevel'];

function style(item: Json, level: number): Style {
  const node = el('path');
  const c = property(item.c, [0, 0, 0]);
  const o = property(item.o, [100], 0.01);
  const stroke = item.ty === 'st';
  const w = property(item.w, [0]);
  if (stroke) {
    node.setAttribute('fill-opacity', '0');
    node.setAttribute('stroke-linecap', CAPS[num(item.lc, 2) - 1] ?? 'round');
    node.setAttribute('stroke-linejoin', JOINS[num(item.lj, 2) - 1] ?? 'round');
    if (item.lj === 1) node.setAttribute('stroke-miterlimit', String(num(item.ml, 4)));
  }
  if (item.r === 2) node.setAttribute('fill-rule', 'evenodd');
  return {
    node,
    level,
    d: '',
    update(f) {
      set(node, stroke ? 'stroke' : 'fill', colour(c(f)));
      set(node, stroke ? 'stroke-opacity' : 'fill-opacity', o(f)[0] ?? 1);
      if (stroke) set(node, 'stroke-width', w(f)[0] ?? 0);
    },
  };
}

/** Everything one layer draws, and what changes it from frame to frame. */
interface Content {
  shapes: Shape[];
  styles: Style[];
  groups: { node: SVGGElement; t: Transform }[];
  trims: Trim[];
}

/**
 * Builds a list of shape items into `parent`. Items earlier in a list are drawn over later
 * ones, and a fill, stroke or trim acts on the shapes before it in its own list and in the
 * lists nested there; going through the list backwards gives both.
 */
function build(
  items: unknown,
  parent: SVGGElement,
  level: number,
  transforms: GroupTransform[],
  open: { styles: Style[]; trims: Trim[] },
  content: Content,
) {
  if (!Array.isArray(items)) return;
  const own = [...transforms];
  const mine = { styles: [] as Style[], trims: [] as Trim[] };
  for (let n = items.length - 1; n >= 0; n--) {
    const item: unknown = items[n];
    if (!isObject(item) || item.hd === true) continue;
    switch (item.ty) {
      case 'fl':
      case 'st': {
        const s = style(item, level);
        parent.appendChild(s.node);
        content.styles.push(s);
        open.styles.push(s);
        mine.styles.push(s);
        break;
      }
      case 'gr': {
        const g = el('g');
        build(item.it, g, level + 1, own, open, content);
        parent.appendChild(g);
        break;
      }
      case 'tr': {
        const t = transform(item);
        own.push({ level, t });
        content.groups.push({ node: parent, t });
        break;
      }
      case 'el':
      case 'rc':
      case 'sh':
        content.shapes.push({
          paths:
            item.ty === 'el'
              ? ellipse(item)
              : item.ty === 'rc'
                ? rectangle(item)
                : bezierPath(item),
          level,
          transforms: [...own],
          styles: [...open.styles],
          trims: [...open.trims],
        });
        break;
      case 'tm': {
        const t = trim(item);
        content.trims.push(t);
        open.trims.push(t);
        mine.trims.push(t);
        break;
      }
    }
  }
  open.styles = open.styles.filter((s) => !mine.styles.includes(s));
  open.trims = open.trims.filter((t) => !mine.trims.includes(t));
}

function drawContent(content: Content, f: number) {
  for (const { node, t } of content.groups) {
    const m = t.matrix(f);
    set(node, 'transform', `matrix(${m.map(round6).join(',')})`);
    set(node, 'opacity', t.opacity(f)[0] ?? 1);
  }
  const paths = new Map(content.shapes.map((s) => [s, s.paths(f)]));
  for (const t of content.trims) {
    const shapes = content.shapes.filter((s) => s.trims.includes(t));
    const trimmed = applyTrim(
      t,
      shapes.map((s) => paths.get(s)!),
      f,
    );
    shapes.forEach((s, n) => paths.set(s, trimmed[n]!));
  }
  for (const s of content.styles) s.d = '';
  for (const shape of content.shapes) {
    for (const s of shape.styles) {
      // Paths are drawn in the style's group: the transforms of deeper groups go into them.
      const m = shape.transforms
        .filter((g) => g.level > s.level)
        .reverse()
        .reduce((acc, g) => then(acc, g.t.matrix(f)), IDENTITY);
      s.d += pathData(paths.get(shape)!, m);
    }
  }
  for (const s of content.styles) {
    set(s.node, 'd', s.d || 'M0 0');
    s.update(f);
  }
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

interface Layer {
  node: SVGGElement;
  ind: unknown;
  parent: unknown;
  t: Transform;
  ip: number;
  op: number;
  st: number;
  content: Content | null;
}

let clipIds = 0;

/** Draws `data` into `container` as SVG and plays it with the given options. */
export function load(
  container: Element,
  data: unknown,
  options: LottieOptions = {},
): LottieAnimation {
  const json = isObject(data) ? data : {};
  const w = num(json.w, 0);
  const h = num(json.h, 0);
  const fr = num(json.fr, 30) > 0 ? num(json.fr, 30) : 30;
  const ip = num(json.ip, 0);
  const total = Math.max(0, num(json.op, ip) - ip);

  const svg = el('svg');
  svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
  svg.setAttribute('preserveAspectRatio', options.preserveAspectRatio ?? 'xMidYMid meet');
  svg.style.width = '100%';
  svg.style.height = '100%';
  // A layer of its own: each frame repaints the animation and nothing around it.
  svg.style.transform = 'translate3d(0,0,0)';
  // The composition's box clips what it draws, as in the format's own players.
  const defs = el('defs');
  const clip = el('clipPath');
  const id = `lunavik-lottie-${++clipIds}`;
  clip.id = id;
  const box = el('rect');
  box.setAttribute('width', String(w));
  box.setAttribute('height', String(h));
  clip.appendChild(box);
  defs.appendChild(clip);
  const root = el('g');
  root.setAttribute('clip-path', `url(#${id})`);
  svg.append(defs, root);

  const layers: Layer[] = (Array.isArray(json.layers) ? json.layers : [])
    .filter(isObject)
    .map((l) => {
      const node = el('g');
      const inner = el('g');
      node.appendChild(inner);
      // Only shape layers draw; the rest can still move their children. Mattes are not drawn.
      const draws = l.ty === 4 && l.hd !== true && !l.td;
      let content: Content | null = null;
      if (draws) {
        content = { shapes: [], styles: [], groups: [], trims: [] };
        build(l.shapes, inner, 0, [], { styles: [], trims: [] }, content);
      }
      return {
        node,
        ind: l.ind,
        parent: l.parent,
        t: transform(isObject(l.ks) ? l.ks : {}),
        ip: num(l.ip, -Infinity),
        op: num(l.op, Infinity),
        st: num(l.st, 0),
        content,
      };
    });
  // The first layer is drawn on top.
  for (const l of [...layers].reverse()) if (l.content) root.appendChild(l.node);
  container.appendChild(svg);

  const byIndex = new Map(layers.map((l) => [l.ind, l]));
  const matrix = (l: Layer, f: number, depth = 0): Matrix => {
    const own = l.t.matrix(f - l.st);
    const parent = l.parent === undefined ? undefined : byIndex.get(l.parent);
    // A loop of parents would never end; the format has none, a broken file might.
    return parent && parent !== l && depth < 50 ? then(own, matrix(parent, f, depth + 1)) : own;
  };

  let frame = 0;
  const draw = () => {
    const f = ip + frame;
    for (const l of layers) {
      if (!l.content) continue;
      const opacity = l.t.opacity(f - l.st)[0] ?? 1;
      const shown = f >= l.ip && f < l.op && opacity > 0;
      l.node.style.display = shown ? '' : 'none';
      if (!shown) continue;
      set(l.node, 'transform', `matrix(${matrix(l, f).map(round6).join(',')})`);
      set(l.node, 'opacity', opacity);
      drawContent(l.content, f - l.st);
    }
  };

  let playing = false;
  let destroyed = false;
  let request = 0;
  let last: number | null = null;
  const tick = (now: number) => {
    request = 0;
    if (!playing) return;
    if (last !== null && total > 0) {
      frame += ((now - last) * fr) / 1000;
      if (options.loop === false) {
        // A single run ends on its last whole frame.
        if (frame >= total - 1) {
          frame = Math.max(0, total - 1);
          playing = false;
        }
      } else if (frame >= total) frame %= total;
    }
    last = now;
    draw();
    if (playing) request = requestAnimationFrame(tick);
  };
  const stop = () => {
    playing = false;
    last = null;
    if (request) cancelAnimationFrame(request);
    request = 0;
  };

  draw();
  const animation: LottieAnimation = {
    play() {
      if (destroyed || playing) return;
      if (options.loop === false && frame >= total - 1) return;
      playing = true;
      request = requestAnimationFrame(tick);
    },
    pause: stop,
    destroy() {
      stop();
      destroyed = true;
      svg.remove();
    },
    seek(f) {
      if (destroyed) return;
      frame = Math.max(0, Math.min(f, total));
      draw();
    },
  };
  if (options.autoplay !== false) animation.play();
  return animation;
}
