/*
 * Tests the animation player through load and the SVG it puts into a box on the page. Small
 * builders make Lottie data for each case; show loads it, by default with autoplay off, so that
 * seek alone picks the frame, and the tests read attributes of the resulting groups and paths. The
 * playback tests swap the browser's animation frames for a queue run by hand, so time moves only
 * when a test moves it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cubicBezier, load, type LottieOptions } from './lottie-player';

/**
 * The o handle leaves a key and the i handle arrives at the next one, so this pair is the curve
 * cubicBezier(0.6, 0, 0.4, 1).
 */
const ease = { o: { x: [0.6], y: [0] }, i: { x: [0.4], y: [1] } };
/**
 * Handles at the two ends of the diagonal make progress equal to time, which keeps expected values
 * easy to work out.
 */
const linear = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
/**
 * A property that does not change: a is 0 and k is the value itself. With a set to 1, k is a list
 * of keyframes.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * A group transform that changes nothing, since scale and opacity are percentages. Entries in ks
 * replace the defaults.
 */
const transform = (ks: Record<string, unknown> = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...ks,
});
/**
 * Tangents are relative to their vertex, so zeros give a straight segment.
 */
const line = (from: number[], to: number[], closed = false) => ({
  ty: 'sh',
  ks: still({
    c: closed,
    v: [from, to],
    i: [
      [0, 0],
      [0, 0],
    ],
    o: [
      [0, 0],
      [0, 0],
    ],
  }),
});
/**
 * Colour channels run from 0 to 1, so this is pure red, read back as rgb(255,0,0).
 */
const stroke = (extra: Record<string, unknown> = {}) => ({
  ty: 'st',
  c: still([1, 0, 0, 1]),
  o: still(100),
  w: still(4),
  lc: 2,
  lj: 2,
  ...extra,
});

/**
 * A shape layer visible from frame 0 to before frame 100. The extra fields are spread last, so
 * they can replace the type, index or visible range.
 */
function layer(shapes: unknown[], ks: Record<string, unknown> = {}, extra = {}) {
  return {
    ty: 4,
    ind: 1,
    ip: 0,
    op: 100,
    st: 0,
    ks: { o: still(100), p: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    shapes,
    ...extra,
  };
}

/**
 * At 10 frames a second one second is 10 frames, and the 100 frames last 10 seconds.
 */
const file = (layers: unknown[]) => ({
  v: '5.7.0',
  fr: 10,
  ip: 0,
  op: 100,
  w: 200,
  h: 100,
  layers,
});

/**
 * Options passed in replace the default object whole, so a call with an empty object or only loop
 * leaves autoplay to the player.
 */
function show(data: unknown, options: LottieOptions = { autoplay: false }) {
  const box = document.createElement('div');
  document.body.append(box);
  return { box, anim: load(box, data, options) };
}

/** The layer groups in the order they are drawn, bottom first. */
const layerNodes = (box: Element) => [...box.querySelectorAll('svg > g > g')];
/**
 * Reads exponents too, as rounding residue may be written like 6e-17. A missing attribute gives an
 * empty list.
 */
const numbers = (text: string | null) => (text?.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
/** Start and end points of each subpath of a path's d. */
function ends(d: string | null) {
  return (d ?? '')
    .split('M')
    .slice(1)
    .map((sub) => {
      const n = numbers(sub);
      // The last two numbers are the end point whether the subpath ends in a line or a curve.
      // Rounding to two decimals hides small errors from cutting curves.
      return [n[0], n[1], n[n.length - 2], n[n.length - 1]].map((x) => Math.round(x! * 100) / 100);
    });
}

afterEach(() => {
  document.body.replaceChildren();
  // Puts back the real animation frame functions that the playback tests replace.
  vi.unstubAllGlobals();
});

describe('cubic bezier easing', () => {
  // Finds y at x by walking the curve finely: slow, and free of the solver's shortcuts.
  function reference(x1: number, y1: number, x2: number, y2: number, x: number) {
    // One coordinate of the curve at parameter t. The ends are fixed at 0 and 1, so the first term
    // drops out and the last is plain t cubed.
    const at = (t: number, a: number, b: number) =>
      3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
    let best = 0;
    // Takes the t whose x comes nearest to the one asked for, in a million steps; y is then read
    // at that same t.
    for (let t = 0; t <= 1; t += 1e-6)
      if (Math.abs(at(t, x1, x2) - x) < Math.abs(at(best, x1, x2) - x)) best = t;
    return at(best, y1, y2);
  }

  it.each([
    [0.6, 0, 0.4, 1, 0.25],
    [0.6, 0, 0.4, 1, 0.9],
    [0.25, 0.1, 0.25, 1, 0.5],
    [0.9, 0, 0.1, 1, 0.03],
    [0, 0.8, 0.2, 1, 0.6],
  ])('cubic-bezier(%f, %f, %f, %f) at %f', (x1, y1, x2, y2, x) => {
    expect(cubicBezier(x1, y1, x2, y2)(x)).toBeCloseTo(reference(x1, y1, x2, y2, x), 4);
  });

  it('runs from 0 to 1 and is straight when both handles lie on the diagonal', () => {
    const f = cubicBezier(0.6, 0, 0.4, 1);
    // The handles (0.6, 0) and (0.4, 1) mirror each other about the centre, so the curve passes
    // through one half at half time.
    expect([f(0), f(1), f(0.5)]).toEqual([0, 1, expect.closeTo(0.5, 6)]);
    // Compared with toBe, so the input must come back exactly, not as a close numeric solution.
    expect(cubicBezier(0.3, 0.3, 0.7, 0.7)(0.37)).toBe(0.37);
  });
});

describe('keyframes', () => {
  const opacityAt = (keys: unknown[], frame: number) => {
    const { box, anim } = show(file([layer([], { o: { a: 1, k: keys } })]));
    anim.seek(frame);
    // The file gives opacity in percent and the SVG from 0 to 1. A missing attribute would read as
    // 0, so full opacity has to be written out too.
    return Number(layerNodes(box)[0]!.getAttribute('opacity'));
  };
  const eased = cubicBezier(0.6, 0, 0.4, 1);

  it.each([
    ['before the first key', 5, 0.2],
    ['on the first key', 10, 0.2],
    ['a quarter of the way, eased', 15, 0.2 + 0.6 * eased(0.25)],
    ['half way', 20, 0.5],
    ['on a key that holds', 30, 0.8],
    ['while it holds', 39.9, 0.8],
    ['where the hold ends', 40, 0.4],
    ['linear to the last key', 45, 0.3],
    ['after the last key', 80, 0.2],
  ])('%s (frame %f)', (_, frame, expected) => {
    // Frame 15 is 5 of the 20 frames from the first key to the second, hence eased(0.25) of the
    // way from 20 to 80. The second key holds 80 until frame 40, where the value jumps to 40;
    // frame 45 is half way from there to 20.
    const keys = [
      { t: 10, s: [20], ...ease },
      { t: 30, s: [80], h: 1 },
      { t: 40, s: [40], ...linear },
      { t: 50, s: [20] },
    ];
    expect(opacityAt(keys, frame)).toBeCloseTo(expected, 5);
  });

  it('ends on the end value of a last key given the old way, with only a time', () => {
    // Here the first key carries its own end value in e and the last has no value at all. Frame 20
    // lies past the last key, so it must fall back on that e.
    const keys = [{ t: 0, s: [0], e: [100], ...linear }, { t: 10 }];
    expect(opacityAt(keys, 5)).toBeCloseTo(0.5, 5);
    expect(opacityAt(keys, 20)).toBeCloseTo(1, 5);
  });

  it('moves along a curved motion path at the eased distance, not the curve parameter', () => {
    // A lopsided path: the curve's own t = 0.5 is not half way along it.
    const p = {
      a: 1,
      k: [
        { t: 0, s: [0, 0, 0], to: [0, -90, 0], ti: [0, 0, 0], ...linear },
        { t: 10, s: [100, 0, 0] },
      ],
    };
    const { box, anim } = show(file([layer([], { p })]));
    const at = (frame: number) => {
      anim.seek(frame);
      // The transform is a matrix of six numbers, and the last two are the translation.
      return numbers(layerNodes(box)[0]!.getAttribute('transform')).slice(4);
    };
    const path = Array.from({ length: 11 }, (_, n) => at(n));
    // Eleven positions give ten distances; n counts from the sliced list, so path[n] is the point
    // before. These are straight distances across a bent path, slightly shorter than the path
    // itself, so they are compared to within half a unit.
    const steps = path
      .slice(1)
      .map(([x, y], n) => Math.hypot(x! - path[n]![0]!, y! - path[n]![1]!));
    // Even speed: every tenth of the time covers the same distance.
    for (const step of steps) expect(step).toBeCloseTo(steps[0]!, 0);
    expect(path[0]).toEqual([0, 0]);
    expect(path[10]).toEqual([100, 0]);
    // The curve reaches about y = -40 at its furthest, so a point beyond -20 proves the layer did
    // not slide straight along y = 0.
    expect(Math.min(...path.map(([, y]) => y!))).toBeLessThan(-20);
  });
});

describe('trim paths', () => {
  // The default line is 100 long, so a trim percentage reads directly as an x position. The
  // defaults keep the whole path until a case overrides them.
  const trimmed = (trim: Record<string, unknown>, shape = line([0, 0], [100, 0])) => {
    const { box, anim } = show(
      file([
        layer([
          shape,
          stroke(),
          { ty: 'tm', s: still(0), e: still(100), o: still(0), m: 1, ...trim },
        ]),
      ]),
    );
    anim.seek(0);
    return box.querySelector('path')!.getAttribute('d');
  };

  // Start and end are percentages and the offset is in degrees, a full turn being the whole
  // length: 90 degrees moves the range 0 to 50 to 25 to 75. With 270 degrees it becomes 75 to 125,
  // and as an open line has no join at its ends, that is two pieces, 75 to 100 and 0 to 25.
  it.each([
    ['the first half', { e: still(50) }, [[0, 0, 50, 0]]],
    ['start and end', { s: still(20), e: still(70) }, [[20, 0, 70, 0]]],
    ['start past the end swaps them', { s: still(90), e: still(40) }, [[40, 0, 90, 0]]],
    ['an offset of a quarter turn', { e: still(50), o: still(90) }, [[25, 0, 75, 0]]],
    [
      'an offset past the end of an open line',
      { e: still(50), o: still(270) },
      [
        [75, 0, 100, 0],
        [0, 0, 25, 0],
      ],
    ],
    ['the whole line', {}, [[0, 0, 100, 0]]],
  ])('keeps %s', (_, trim, expected) => {
    expect(ends(trimmed(trim))).toEqual(expected);
  });

  it('draws nothing when start and end meet', () => {
    // A lone move has no segment to stroke.
    expect(trimmed({ s: still(30), e: still(30) })).toBe('M0 0');
  });

  it('runs across the start of a closed path as one line', () => {
    // A square of side 100 from (0,0) clockwise: 400 long; 350 to 450 wraps through (0,0).
    const square = {
      ty: 'sh',
      ks: still({
        c: true,
        v: [
          [0, 0],
          [100, 0],
          [100, 100],
          [0, 100],
        ],
        i: [
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        o: [
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ],
      }),
    };
    // 315 degrees of 400 is 350, and a quarter of the length is 100. The range starts half way up
    // the left side at (0, 50) and ends half way along the top at (50, 0).
    const d = trimmed({ s: still(0), e: still(25), o: still(315) }, square);
    expect(ends(d)).toEqual([[0, 50, 50, 0]]);
    // A closing z would add a line from (50, 0) back to (0, 50).
    expect(d).not.toMatch(/z/);
  });

  it('follows the eased end as it is keyframed', () => {
    const { box, anim } = show(
      file([
        layer([
          line([0, 0], [100, 0]),
          stroke(),
          {
            ty: 'tm',
            s: still(0),
            e: {
              a: 1,
              k: [
                { t: 0, s: [0], ...linear },
                { t: 10, s: [100] },
              ],
            },
            o: still(0),
          },
        ]),
      ]),
    );
    anim.seek(3);
    // Frame 3 of 10 with linear easing puts the end at 30 percent.
    expect(ends(box.querySelector('path')!.getAttribute('d'))).toEqual([[0, 0, 30, 0]]);
  });
});

describe('shapes and groups', () => {
  it('applies anchor, scale, rotation and position in that order', () => {
    const group = {
      ty: 'gr',
      it: [
        line([10, 0], [11, 0]),
        stroke(),
        transform({ a: still([10, 0]), s: still([200, 100]), r: still(90), p: still([5, 5]) }),
      ],
    };
    const { box } = show(file([layer([group])]));
    const g = box.querySelector('path')!.parentElement!;
    const [a, b, c, d, e, f] = numbers(g.getAttribute('transform'));
    // Maps a point as SVG does with matrix(a b c d e f). Rounding removes the tiny residue that a
    // cosine of 90 degrees leaves.
    const map = ([x, y]: number[]) =>
      [a! * x! + c! * y! + e!, b! * x! + d! * y! + f!].map((n) => Math.round(n * 1e6) / 1e6);
    // The anchor (10, 0) itself lands on the position (5, 5). One unit to its right becomes 2 by
    // the scale and is turned to point down, giving (5, 7); one unit below it is not stretched and
    // turns to the left, giving (4, 5). Another order of steps would move these points.
    expect(map([10, 0])).toEqual([5, 5]);
    expect(map([11, 0])).toEqual([5, 7]);
    expect(map([10, 1])).toEqual([4, 5]);
  });

  it('draws a nested shape with an outer fill through the inner group transform', () => {
    const inner = {
      ty: 'gr',
      it: [
        { ty: 'el', p: still([0, 0]), s: still([10, 10]) },
        transform({ p: still([50, 50]), s: still([200, 200]) }),
      ],
    };
    const fill = { ty: 'fl', c: still([0, 0, 1, 1]), o: still(50), r: 1 };
    const { box } = show(file([layer([inner, fill])]));
    const path = box.querySelector('path')!;
    // The numbers are the start point, two control points and the first curve's end point, so
    // indexes 6 and 7 hold that end. The inner transform must already be worked into them.
    const n = numbers(path.getAttribute('d'));
    // The top of the circle, then its right side: radius 5 doubled, around (50, 50).
    expect(n.slice(0, 2)).toEqual([50, 40]);
    expect(n.slice(6, 8)).toEqual([60, 50]);
    expect(path.getAttribute('fill')).toBe('rgb(0,0,255)');
    expect(path.getAttribute('fill-opacity')).toBe('0.5');
  });

  it('paints earlier items and layers over later ones', () => {
    const shape = { ty: 'rc', p: still([0, 0]), s: still([10, 10]), r: still(0) };
    const fill = { ty: 'fl', c: still([0, 1, 0, 1]), o: still(100) };
    const top = layer([shape, fill, stroke()], {}, { nm: 'top' });
    const bottom = layer([shape, fill], {}, { nm: 'bottom', ind: 2 });
    const { box } = show(file([top, bottom]));
    // The file lists the topmost layer first, while SVG paints later elements over earlier ones,
    // so the groups come out in reverse order.
    const [first, second] = layerNodes(box);
    expect(second!.querySelectorAll('path')).toHaveLength(2);
    // Within the top layer the fill, listed before the stroke, comes later in the document.
    const [under, over] = second!.querySelectorAll('path');
    expect(under!.getAttribute('stroke')).toBe('rgb(255,0,0)');
    expect(over!.getAttribute('fill')).toBe('rgb(0,255,0)');
    expect(first!.querySelectorAll('path')).toHaveLength(1);
  });

  // The codes 1, 2 and 3 stand for butt, round and square caps, and 1 and 3 for miter and bevel
  // joins. Null means the attribute must be absent, as the miter limit is with a bevel join.
  it.each([
    [
      { lc: 1, lj: 1, ml: 3 },
      { 'stroke-linecap': 'butt', 'stroke-linejoin': 'miter', 'stroke-miterlimit': '3' },
    ],
    [
      { lc: 3, lj: 3 },
      { 'stroke-linecap': 'square', 'stroke-linejoin': 'bevel', 'stroke-miterlimit': null },
    ],
    [
      { lc: 2, lj: 2, o: still(25), w: still(7) },
      { 'stroke-linecap': 'round', 'stroke-opacity': '0.25', 'stroke-width': '7' },
    ],
  ])('stroke %o', (extra, expected) => {
    const { box } = show(file([layer([line([0, 0], [9, 9]), stroke(extra)])]));
    const path = box.querySelector('path')!;
    for (const [name, value] of Object.entries(expected))
      expect(path.getAttribute(name)).toBe(value);
  });

  it('fills with the even-odd rule only when asked', () => {
    const shape = { ty: 'el', p: still([0, 0]), s: still([10, 10]) };
    const rule = (r: number) => {
      const { box } = show(
        file([layer([shape, { ty: 'fl', c: still([0, 0, 0, 1]), o: still(100), r }])]),
      );
      return box.querySelector('path')!.getAttribute('fill-rule');
    };
    // Rule 1 is nonzero, which is the SVG default, so no attribute is expected for it.
    expect([rule(1), rule(2)]).toEqual([null, 'evenodd']);
  });

  it('shows a layer only from its in point to before its out point', () => {
    const { box, anim } = show(file([layer([], {}, { ip: 10, op: 20 })]));
    const shown = (frame: number) => {
      anim.seek(frame);
      return (layerNodes(box)[0] as SVGGElement).style.display !== 'none';
    };
    // The in point counts as inside and the out point does not, while a fraction just before it,
    // 19.5, still shows the layer.
    expect([5, 10, 19.5, 20].map(shown)).toEqual([false, true, true, false]);
  });

  it('moves a child with its parent layer', () => {
    const parent = layer([], { p: still([30, 40, 0]) }, { ty: 3, ind: 7 });
    const child = layer(
      [line([0, 0], [1, 0]), stroke()],
      { p: still([5, 0, 0]) },
      { ind: 8, parent: 7 },
    );
    const { box } = show(file([child, parent]));
    // The offsets add up: 30 + 5 across and 40 down. The parent is listed after its child and
    // draws nothing itself; a group of its own would come first here and fail the check.
    expect(numbers(layerNodes(box)[0]!.getAttribute('transform'))).toEqual([1, 0, 0, 1, 35, 40]);
  });

  it('sets the fit and clips to the composition', () => {
    const { box } = show(file([]), { autoplay: false, preserveAspectRatio: 'xMidYMid slice' });
    const svg = box.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 200 100');
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice');
    // Read from the document instead of fixed, as only the match between the clip and its
    // reference matters.
    const id = svg.querySelector('clipPath')!.id;
    expect(svg.querySelector(':scope > g')!.getAttribute('clip-path')).toBe(`url(#${id})`);
  });
});

describe('files with more than we draw', () => {
  it('draws what it knows and skips the rest', () => {
    // Mixes unsupported features, broken entries and expressions with a few drawable shapes, so
    // one bad item must not stop those after it.
    const data = {
      ...file([
        { ty: 2, refId: 'image', ks: {} },
        { ty: 5, t: { d: { k: [] } }, ks: {} },
        layer(
          [
            { ty: 'gf', g: { p: 3, k: still([0, 1, 1, 1]) } },
            { ty: 'rp', c: still(3) },
            { ty: 'sr', pt: still(5) },
            { ty: 'gr' },
            { ty: 'gr', it: 'not a list' },
            null,
            42,
            { ty: 'sh', ks: still(null) },
            {
              ty: 'sh',
              ks: {
                a: 1,
                k: [
                  {
                    t: 0,
                    s: [
                      {
                        c: true,
                        v: [
                          [0, 0],
                          [4, 0],
                          [4, 4],
                        ],
                        i: [],
                        o: [],
                      },
                    ],
                  },
                ],
              },
            },
            { ty: 'el', p: { x: 'thisLayer.position' }, s: still([10, 10]) },
            { ty: 'fl', c: still([1, 1, 1, 1]), o: { a: 1, k: [{ t: 'soon' }, null] } },
          ],
          {
            sk: still(20),
            sa: still(0),
            o: {
              a: 1,
              k: [
                { t: 0, s: [50], i: {}, o: {} },
                { t: 10, s: [100], x: 'value * 2' },
              ],
            },
          },
          { masksProperties: [{ mode: 'a' }], ef: [{ ty: 5 }], tt: 1, bm: 3, ddd: 1 },
        ),
        { ty: 4, ks: null, shapes: null },
        'nonsense',
      ]),
      assets: [{ id: 'image', p: 'x.png' }],
      markers: [{ tm: 0, cm: 'start' }],
      fonts: { list: [] },
      chars: [],
    };
    const { box, anim } = show(data);
    // Covers frames on and between the opacity keys, after them, and past the end of the file at
    // 100.
    expect(() => [0, 5, 50, 99, 200].forEach((f) => anim.seek(f))).not.toThrow();
    const paths = [...box.querySelectorAll('path')];
    expect(paths).toHaveLength(1);
    // The still frame of the keyframed path and the ellipse, in one fill.
    expect(paths[0]!.getAttribute('d')!.split('M')).toHaveLength(3);
  });

  // Each input sits in its own array because the outer level is spread into arguments; the doubled
  // brackets pass an empty array as the data.
  it.each([[null], [undefined], ['text'], [[]], [{ layers: 'none', w: 'wide', fr: -1 }]])(
    'takes %o without throwing',
    (data) => {
      const { box, anim } = show(data);
      anim.seek(10);
      anim.destroy();
      // Destroying must leave the box empty even when there was nothing to draw.
      expect(box.children).toHaveLength(0);
    },
  );
});

describe('playback', () => {
  function frames() {
    const queue = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      // Ids start at 1, as in browsers, where 0 is not a valid request id.
      queue.set(++next, cb);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
    return {
      queue,
      /** Runs the frames waiting at time `now`. */
      run(now: number) {
        // Copied and cleared before running: a callback asks for its next frame while it runs, and
        // that request must wait in the queue for the next call.
        const due = [...queue.values()];
        queue.clear();
        due.forEach((cb) => cb(now));
      },
    };
  }
  // Opacity runs from 0 at frame 0 to 100 at frame 100: it shows the frame drawn.
  const ramp = () =>
    file([
      layer([], {
        o: {
          a: 1,
          k: [
            { t: 0, s: [0], ...linear },
            { t: 100, s: [100] },
          ],
        },
      }),
    ]);
  // On the ramp, an opacity of 0.15 means frame 15.
  const frameShown = (box: Element) =>
    Math.round(Number(layerNodes(box)[0]!.getAttribute('opacity')) * 100);

  it('advances at the file frame rate and wraps round when looping', () => {
    const raf = frames();
    const { box } = show(ramp(), { loop: true });
    // The first frame only sets the starting time. At 2500 the clock has run 1.5 seconds, or 15
    // frames; at 12,500 it has run 115, which wraps at 100 to 15 again.
    raf.run(1000);
    raf.run(2500);
    expect(frameShown(box)).toBe(15);
    raf.run(12_500);
    expect(frameShown(box)).toBe(15);
  });

  it('stops on the last frame when not looping', () => {
    const raf = frames();
    const { box } = show(ramp(), { loop: false });
    raf.run(0);
    raf.run(60_000);
    // Sixty seconds would be frame 600. The out point 100 is not part of the animation, so it
    // rests on 99, where the layer is still visible.
    expect(frameShown(box)).toBe(99);
    expect(raf.queue.size).toBe(0);
  });

  it('asks for no frames when paused or destroyed, and goes on from where it paused', () => {
    const raf = frames();
    const { box, anim } = show(ramp(), {});
    raf.run(0);
    raf.run(1000);
    anim.pause();
    expect(raf.queue.size).toBe(0);
    anim.play();
    // The pause ended at frame 10, and this first frame after it sets a new starting time, so the
    // four seconds between do not count. One more second adds 10 frames and gives 20.
    raf.run(5000);
    raf.run(6000);
    expect(frameShown(box)).toBe(20);
    anim.destroy();
    expect(raf.queue.size).toBe(0);
    // A play call after destroy must not start the loop again.
    anim.play();
    expect(raf.queue.size).toBe(0);
    expect(box.querySelector('svg')).toBeNull();
  });

  it('waits for play when autoplay is off', () => {
    const raf = frames();
    const { anim } = show(ramp(), { autoplay: false });
    // Nothing may be requested before play, and one play call asks for exactly one frame.
    expect(raf.queue.size).toBe(0);
    anim.play();
    expect(raf.queue.size).toBe(1);
  });
});
