// Writes the app's own Lottie animations as small hand-built JSON files. Run by hand after
// changing a drawing (`node scripts/make-animations.mjs`); the output is committed.
import { writeFile } from 'node:fs/promises';

const FPS = 30;
const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const keys = (pairs) => ({
  a: 1,
  k: pairs.map(([t, v]) => ({ t, s: Array.isArray(v) ? v : [v], ...ease })),
});
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});

/** A circular arc from angle a0 to a1 (degrees, y down) as one cubic segment. */
function arc(r, a0, a1) {
  const rad = (d) => (d * Math.PI) / 180;
  const k = (4 / 3) * Math.tan(rad(a1 - a0) / 4) * r;
  const p = (a) => [r * Math.cos(rad(a)), r * Math.sin(rad(a))];
  const t = (a) => [-Math.sin(rad(a)), Math.cos(rad(a))];
  const [t0, t1] = [t(a0), t(a1)];
  return {
    ty: 'sh',
    ks: still({
      c: false,
      v: [p(a0), p(a1)],
      o: [
        [k * t0[0], k * t0[1]],
        [0, 0],
      ],
      i: [
        [0, 0],
        [-k * t1[0], -k * t1[1]],
      ],
    }),
  };
}

const line = (from, to) => ({
  ty: 'sh',
  ks: still({
    c: false,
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

const stroke = (hex, width) => ({
  ty: 'st',
  c: still(rgb(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});

const fill = (hex) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1 });

/** A three-second animation at the frame rate above, 200 x 200 unless sized. */
function animation(name, layers, w = 200, h = 200) {
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op: 90,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  };
}

function layer(ind, name, shapes, { opacity = still(100), position = [100, 100], scale } = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: opacity,
      r: still(0),
      p: still([...position, 0]),
      a: still([0, 0, 0]),
      s: scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...shapes, transform()] }],
    ip: 0,
    op: 90,
    st: 0,
    bm: 0,
  };
}

function noInternet() {
  const indigo = '#676FA3';
  const arcs = [
    [1, 78, 0],
    [2, 54, 8],
    [3, 30, 16],
  ].map(([ind, r, delay]) =>
    layer(ind + 1, `wave ${ind}`, [arc(r, 225, 315), stroke(indigo, 12)], {
      position: [100, 128],
      opacity: keys([
        [delay, 25],
        [delay + 15, 100],
        [delay + 40, 100],
        [delay + 60, 25],
      ]),
    }),
  );
  const dot = layer(5, 'dot', [{ ty: 'el', p: still([0, 0]), s: still([18, 18]) }, fill(indigo)], {
    position: [100, 128],
  });
  const slash = {
    ...layer(1, 'slash', [
      line([-62, -70], [62, 40]),
      stroke('#FF5C58', 12),
      {
        ty: 'tm',
        s: still(0),
        e: keys([
          [10, 0],
          [30, 100],
          [75, 100],
          [89, 0],
        ]),
        o: still(0),
        m: 1,
      },
    ]),
  };
  const halo = layer(
    6,
    'halo',
    [{ ty: 'el', p: still([0, 0]), s: still([176, 176]) }, fill('#F2F2FF')],
    {
      scale: keys([
        [0, [94, 94, 100]],
        [45, [100, 100, 100]],
        [89, [94, 94, 100]],
      ]),
    },
  );
  return animation('no internet', [slash, ...arcs, dot, halo]);
}

/** An empty bookmark floating over its shadow, with a few stars blinking around it. */
function emptyBookmarks() {
  const indigo = '#676FA3';
  const ribbon = {
    ty: 'sh',
    ks: still({
      c: true,
      v: [
        [-34, -46],
        [34, -46],
        [34, 46],
        [0, 22],
        [-34, 46],
      ],
      i: [
        [0, 0],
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
        [0, 0],
      ],
    }),
  };
  const floating = {
    a: 1,
    k: [
      { t: 0, s: [100, 92, 0], ...ease },
      { t: 45, s: [100, 82, 0], ...ease },
      { t: 89, s: [100, 92, 0], ...ease },
    ],
  };
  const bookmark = layer(1, 'bookmark', [ribbon, fill('#CDDEFF'), stroke(indigo, 8)]);
  bookmark.ks.p = floating;
  const shadow = layer(
    2,
    'shadow',
    [{ ty: 'el', p: still([0, 0]), s: still([90, 14]) }, fill('#E3E6F5')],
    {
      position: [100, 168],
      scale: keys([
        [0, [100, 100, 100]],
        [45, [80, 80, 100]],
        [89, [100, 100, 100]],
      ]),
    },
  );
  const stars = [
    [3, [42, 56], 0],
    [4, [160, 48], 20],
    [5, [168, 120], 40],
  ].map(([ind, position, delay]) =>
    layer(
      ind,
      `star ${ind}`,
      [{ ty: 'el', p: still([0, 0]), s: still([10, 10]) }, fill('#FFB648')],
      {
        position,
        opacity: keys([
          [delay, 15],
          [delay + 20, 100],
          [delay + 45, 15],
        ]),
      },
    ),
  );
  return animation('no bookmarks', [bookmark, shadow, ...stars]);
}

/** A question card floating, its middle answer chosen and a tick popping up beside it. */
function quizCard() {
  const indigo = '#676FA3';
  const coral = '#FF5C58';
  const cx = 155;
  const cy = 104;
  const rect = (x, y, w, h, r) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r) });
  const circle = (x, y, d) => ({ ty: 'el', p: still([x, y]), s: still([d, d]) });
  // Everything on the card rises and falls with it.
  const bob = (dx = 0, dy = 0) => ({
    a: 1,
    k: [
      { t: 0, s: [cx + dx, cy + dy + 4, 0], ...ease },
      { t: 45, s: [cx + dx, cy + dy - 4, 0], ...ease },
      { t: 89, s: [cx + dx, cy + dy + 4, 0], ...ease },
    ],
  });
  const onCard = (ind, name, shapes, extra = {}) => {
    const l = layer(ind, name, shapes, extra);
    l.ks.p = bob(extra.dx, extra.dy);
    return l;
  };
  const rows = [-10, 18, 46];
  const tick = onCard(
    1,
    'tick',
    // Earlier shapes are drawn on top: the white tick before the green disc it sits on.
    [
      { ty: 'gr', it: [line([-8, 0], [-2, 7]), stroke('#FFFFFF', 5), transform()] },
      { ty: 'gr', it: [line([-2, 7], [9, -6]), stroke('#FFFFFF', 5), transform()] },
      { ty: 'gr', it: [circle(0, 0, 34), fill('#2EBF7A'), transform()] },
    ],
    {
      dx: 78,
      dy: -62,
      scale: keys([
        [0, [0, 0, 100]],
        [34, [0, 0, 100]],
        [44, [112, 112, 100]],
        [50, [100, 100, 100]],
        [80, [100, 100, 100]],
        [88, [0, 0, 100]],
      ]),
    },
  );
  const chosen = onCard(2, 'chosen', [circle(-48, rows[1], 8), fill(coral)], {
    opacity: keys([
      [0, 0],
      [24, 0],
      [32, 100],
      [80, 100],
      [88, 0],
    ]),
  });
  const radios = onCard(3, 'radios', [...rows.map((y) => circle(-48, y, 15)), stroke(indigo, 3)]);
  const answers = onCard(4, 'answers', [
    ...rows.map((y, i) => rect(4 + (i === 1 ? 6 : 0), y, 68 + (i === 1 ? 12 : 0), 8, 4)),
    fill('#CDDEFF'),
  ]);
  const question = onCard(5, 'question', [rect(-12, -40, 84, 10, 5), fill(coral)]);
  const card = onCard(6, 'card', [rect(0, 0, 150, 130, 16), fill('#FFFFFF'), stroke(indigo, 4)]);
  const halo = layer(7, 'halo', [circle(0, 0, 176), fill('#F2F2FF')], {
    position: [cx, cy],
    scale: keys([
      [0, [94, 94, 100]],
      [45, [100, 100, 100]],
      [89, [94, 94, 100]],
    ]),
  });
  const stars = [
    [8, [52, 58], 0],
    [9, [262, 150], 30],
    [10, [58, 160], 55],
  ].map(([ind, position, delay]) =>
    layer(ind, `star ${ind}`, [circle(0, 0, 10), fill('#FFB648')], {
      position,
      opacity: keys([
        [delay, 15],
        [delay + 20, 100],
        [delay + 34, 15],
      ]),
    }),
  );
  return animation(
    'quiz',
    [tick, chosen, radios, answers, question, card, halo, ...stars],
    310,
    200,
  );
}

/** Someone at a laptop typing four code lines into a bubble, then pressing run. */
function codingPerson() {
  const navy = '#082032';
  const indigo = '#676FA3';
  const coral = '#FF5C58';
  const green = '#2EBF7A';
  const rect = (x, y, w, h, r) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r) });
  const circle = (x, y, d) => ({ ty: 'el', p: still([x, y]), s: still([d, d]) });
  const at = (x, y, shapes) => ({
    ty: 'gr',
    it: [...shapes, { ...transform(), p: still([x, y]) }],
  });
  // Keyframes that can jump (hold) instead of easing to the next value.
  const track = (frames) => ({
    a: 1,
    k: frames.map(([t, v, hold]) => ({
      t,
      s: Array.isArray(v) ? v : [v],
      ...(hold ? { h: 1 } : ease),
    })),
  });
  const path = (v, i, o) => ({ ty: 'sh', ks: still({ c: true, v, i, o }) });

  // The bubble is one path so its outline runs round the tail without a seam.
  const bubble = (x0, y0, x1, y1, r, tail) => {
    const k = r * 0.5523;
    const [ta, tb, tip] = tail;
    const z = [0, 0];
    return path(
      [
        [x0 + r, y0],
        [x1 - r, y0],
        [x1, y0 + r],
        [x1, y1 - r],
        [x1 - r, y1],
        [x0 + r, y1],
        [x0, y1 - r],
        [x0, tb],
        tip,
        [x0, ta],
        [x0, y0 + r],
      ],
      [[-k, 0], z, [0, -k], z, [k, 0], z, [0, k], z, z, z, z],
      [z, [k, 0], z, [0, k], z, [-k, 0], z, z, z, z, [0, -k]],
    );
  };

  const px = 90; // the person's middle
  const bob = (y) =>
    track([
      [0, [px, y + 2, 0]],
      [45, [px, y - 2, 0]],
      [89, [px, y + 2, 0]],
    ]);
  const moving = (ind, name, shapes, y, extra) => {
    const l = layer(ind, name, shapes, extra);
    l.ks.p = bob(y);
    return l;
  };

  // Code panel, in page coordinates.
  const panel = { x0: 160, y0: 40, x1: 270, y1: 146 };
  const lx = panel.x0 + 18;
  const code = [
    // [indent, length, colour, start, end]
    [0, 48, coral, 8, 18],
    [12, 58, indigo, 22, 34],
    [12, 34, green, 38, 48],
    [0, 22, coral, 52, 60],
  ];
  const ly = (n) => panel.y0 + 40 + n * 18;
  const lines = code.map(([indent, len, colour, t0, t1], n) =>
    layer(
      20 + n,
      `code ${n + 1}`,
      [
        line([lx + indent, ly(n)], [lx + indent + len, ly(n)]),
        stroke(colour, 8),
        {
          ty: 'tm',
          s: still(0),
          e: keys([
            [t0, 0],
            [t1, 100],
          ]),
          o: still(0),
          m: 1,
        },
      ],
      {
        position: [0, 0],
        opacity: keys([
          [78, 100],
          [86, 0],
        ]),
      },
    ),
  );

  // The cursor rides the end of the line being typed, then blinks while the code runs.
  const gap = 9;
  const cursorAt = (n, end) => [lx + code[n][0] + (end ? code[n][1] + gap : 0), ly(n), 0];
  const cursorMoves = code.flatMap(([, , , t0, t1], n) => [
    [t0, cursorAt(n, false)],
    [t1, cursorAt(n, true), true],
  ]);
  const cursor = layer(10, 'cursor', [rect(0, 0, 3, 14, 1.5), fill(navy)], { position: [0, 0] });
  cursor.ks.p = track([
    [0, cursorAt(0, false), true],
    ...cursorMoves,
    [86, cursorAt(0, false), true],
  ]);
  cursor.ks.o = track([
    [0, 100, true],
    [64, 0, true],
    [70, 100, true],
    [76, 0, true],
    [82, 100, true],
  ]);

  const runAt = [panel.x1 - 8, panel.y1 - 6];
  const pulse = keys([
    [60, [100, 100, 100]],
    [66, [118, 118, 100]],
    [74, [100, 100, 100]],
  ]);
  const triangle = path(
    [
      [-4, -7],
      [7, 0],
      [-4, 7],
    ],
    [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
    [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
  );
  const play = layer(
    2,
    'run',
    [
      at(0, 0, [triangle, fill('#FFFFFF'), stroke('#FFFFFF', 2)]),
      at(0, 0, [circle(0, 0, 30), fill(green)]),
    ],
    { position: runAt, scale: pulse },
  );
  const ring = layer(3, 'run ring', [circle(0, 0, 30), stroke(green, 3)], {
    position: runAt,
    scale: keys([
      [62, [100, 100, 100]],
      [80, [150, 150, 100]],
    ]),
    opacity: keys([
      [0, 0],
      [61, 0],
      [62, 80],
      [80, 0],
    ]),
  });

  const dots = layer(
    30,
    'window dots',
    [coral, '#FFB648', green].map((c, i) =>
      at(panel.x0 + 16 + i * 12, panel.y0 + 14, [circle(0, 0, 7), fill(c)]),
    ),
    { position: [0, 0] },
  );
  const rule = layer(
    31,
    'rule',
    [line([panel.x0 + 4, panel.y0 + 26], [panel.x1 - 4, panel.y0 + 26]), stroke('#CDDEFF', 3)],
    {
      position: [0, 0],
    },
  );
  const card = layer(
    32,
    'panel',
    [
      bubble(panel.x0, panel.y0, panel.x1, panel.y1, 14, [
        panel.y1 - 44,
        panel.y1 - 26,
        [panel.x0 - 14, panel.y1 - 20],
      ]),
      fill('#FFFFFF'),
      stroke(indigo, 4),
    ],
    { position: [0, 0] },
  );

  const base = layer(40, 'laptop base', [rect(0, 0, 104, 8, 4), fill(navy)], {
    position: [px, 160],
  });
  const lid = layer(
    41,
    'laptop lid',
    [
      at(0, 0, [circle(0, 0, 12), fill('#F2F2FF')]),
      at(0, 0, [rect(0, 0, 88, 60, 8), fill(indigo)]),
    ],
    { position: [px, 128] },
  );
  const eyes = moving(42, 'eyes', [circle(-8, 0, 6), circle(8, 0, 6), fill(navy)], 64, {
    scale: track([
      [0, [100, 100, 100]],
      [38, [100, 100, 100]],
      [41, [100, 10, 100]],
      [44, [100, 100, 100]],
    ]),
  });
  const face = moving(
    43,
    'face',
    [
      at(0, 6, [arc(7, 20, 160), stroke(navy, 3)]),
      at(-13, 8, [circle(0, 0, 7), fill(coral)]),
      at(13, 8, [circle(0, 0, 7), fill(coral)]),
      at(0, 4, [circle(0, 0, 40), fill('#FFB648')]),
      at(0, -4, [circle(0, 0, 42), fill(navy)]),
    ],
    62,
  );
  const body = moving(44, 'body', [rect(0, 0, 72, 70, 28), fill(coral)], 118);
  const desk = layer(45, 'desk', [rect(0, 0, 128, 8, 4), fill('#CDDEFF')], { position: [98, 168] });

  const backdrop = layer(50, 'backdrop', [rect(0, 0, 292, 184, 64), fill('#F2F2FF')], {
    position: [155, 100],
    scale: keys([
      [0, [97, 97, 100]],
      [45, [100, 100, 100]],
      [89, [97, 97, 100]],
    ]),
  });
  const stars = [
    [60, [30, 96], 0],
    [61, [140, 28], 30],
    [62, [226, 174], 55],
  ].map(([ind, position, delay]) =>
    layer(ind, `star ${ind}`, [circle(0, 0, 9), fill('#FFB648')], {
      position,
      opacity: keys([
        [delay, 15],
        [delay + 20, 100],
        [delay + 34, 15],
      ]),
    }),
  );

  return animation(
    'coding',
    [
      play,
      ring,
      cursor,
      ...lines,
      dots,
      rule,
      card,
      base,
      lid,
      eyes,
      face,
      body,
      desk,
      ...stars,
      backdrop,
    ],
    310,
    200,
  );
}

/** A magnifying glass sweeping to and fro over a short list of question cards. */
function searching() {
  const purple = '#673AB7';
  const rect = (x, y, w, h, r) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r) });
  const circle = (x, y, d) => ({ ty: 'el', p: still([x, y]), s: still([d, d]) });
  const at = (x, y, shapes) => ({
    ty: 'gr',
    it: [...shapes, { ...transform(), p: still([x, y]) }],
  });

  // The glass rides an upward arc: spatial tangents bend the straight run between the ends.
  const left = [72, 96, 0];
  const right = [134, 96, 0];
  const lift = 26;
  const glass = layer(
    1,
    'glass',
    [
      at(0, 0, [circle(0, 0, 44), stroke(purple, 8)]),
      at(0, 0, [line([17, 17], [34, 34]), stroke(purple, 10)]),
      at(0, 0, [arc(13, 200, 250), stroke('#FFFFFF', 4)]),
      at(0, 0, [circle(0, 0, 44), { ...fill('#FFFFFF'), o: still(30) }]),
    ],
    { position: [0, 0] },
  );
  glass.ks.p = {
    a: 1,
    k: [
      { t: 0, s: left, to: [lift, -lift, 0], ti: [-lift, -lift, 0], ...ease },
      { t: 40, s: right, to: [0, 0, 0], ti: [0, 0, 0], ...ease },
      { t: 45, s: right, to: [-lift, -lift, 0], ti: [lift, -lift, 0], ...ease },
      { t: 85, s: left, to: [0, 0, 0], ti: [0, 0, 0], ...ease },
      { t: 90, s: left },
    ],
  };

  const rows = [64, 100, 136];
  // The badges swell one after another, down the list and back up, as the glass sets off.
  const passes = [
    [4, 30],
    [14, 20],
    [24, 10],
  ];
  const cards = rows.flatMap((y, n) => {
    const [there, back] = passes[n];
    const badge = layer(
      10 + n,
      `badge ${n + 1}`,
      [circle(0, 0, 14), fill(n === 1 ? '#FF5C58' : '#676FA3')],
      {
        position: [58, y],
        scale: keys([
          [there, [100, 100, 100]],
          [there + 6, [125, 125, 100]],
          [there + 14, [100, 100, 100]],
          [45 + back, [100, 100, 100]],
          [45 + back + 6, [125, 125, 100]],
          [45 + back + 14, [100, 100, 100]],
        ]),
      },
    );
    const card = layer(
      20 + n,
      `card ${n + 1}`,
      [
        at(-13 - n * 4, -5, [rect(0, 0, 50 - n * 8, 6, 3), fill('#CDDEFF')]),
        at(-21 + n * 4, 6, [rect(0, 0, 34 + n * 8, 6, 3), fill('#EDE7F6')]),
        at(-10, 0, [rect(0, 0, 124, 30, 10), fill('#FFFFFF'), stroke('#CDDEFF', 3)]),
      ],
      { position: [112, y] },
    );
    return [badge, card];
  });

  const halo = layer(30, 'halo', [circle(0, 0, 176), fill('#F2F2FF')], {
    scale: keys([
      [0, [94, 94, 100]],
      [45, [100, 100, 100]],
      [89, [94, 94, 100]],
    ]),
  });
  const stars = [
    [31, [34, 44], 0],
    [32, [172, 56], 30],
    [33, [166, 168], 55],
  ].map(([ind, position, delay]) =>
    layer(ind, `star ${ind}`, [circle(0, 0, 9), fill('#FFB648')], {
      position,
      opacity: keys([
        [delay, 15],
        [delay + 20, 100],
        [delay + 34, 15],
      ]),
    }),
  );
  return animation('searching', [glass, ...cards, ...stars, halo]);
}

/** A cloud crossed out by a slash while rings ripple quietly out from behind it. */
function offlineCloud() {
  const indigo = '#676FA3';
  const z = [0, 0];
  const rad = (d) => (d * Math.PI) / 180;
  // Bumps of the cloud, left to right; the outer two sit on the flat base.
  const base = 26;
  const bumps = [
    [-32, base - 18, 18],
    [-4, -10, 28],
    [28, base - 21, 21],
  ];
  const degrees = (x, y) => ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  // Where two neighbouring bumps cross on top, as an angle on each.
  const meet = ([x0, y0, r0], [x1, y1, r1]) => {
    const [dx, dy] = [x1 - x0, y1 - y0];
    const d = Math.hypot(dx, dy);
    const a = (r0 * r0 - r1 * r1 + d * d) / (2 * d);
    const h = Math.sqrt(r0 * r0 - a * a);
    const px = x0 + (a * dx + h * dy) / d;
    const py = y0 + (a * dy - h * dx) / d;
    return [degrees(px - x0, py - y0), degrees(px - x1, py - y1)];
  };
  const [a01, a10] = meet(bumps[0], bumps[1]);
  const [a12, a21] = meet(bumps[1], bumps[2]);
  const spans = [
    [bumps[0], 90, a01],
    [bumps[1], a10, a12],
    [bumps[2], a21, 450],
  ];
  // One closed outline so the stroke has no seams where the bumps overlap.
  const v = [];
  const ins = [];
  const outs = [];
  for (const [[cx, cy, r], from, to] of spans) {
    const steps = Math.ceil((to - from) / 90);
    const step = (to - from) / steps;
    const k = (4 / 3) * Math.tan(rad(step) / 4) * r;
    for (let n = 0; n <= steps; n++) {
      const a = rad(from + n * step);
      const t = [-Math.sin(a) * k, Math.cos(a) * k];
      if (n === 0 && v.length) {
        // The crossing is already the last point: only turn the corner there.
        outs[outs.length - 1] = t;
      } else {
        v.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
        ins.push(n === 0 ? z : [-t[0], -t[1]]);
        outs.push(n === steps ? z : t);
      }
    }
  }
  const round = (p) => p.map((c) => Math.round(c * 100) / 100);
  const cloud = {
    ty: 'sh',
    ks: still({ c: true, v: v.map(round), i: ins.map(round), o: outs.map(round) }),
  };

  const bob = {
    a: 1,
    k: [
      { t: 0, s: [100, 109, 0], ...ease },
      { t: 45, s: [100, 103, 0], ...ease },
      { t: 89, s: [100, 109, 0], ...ease },
    ],
  };
  const drawn = {
    ty: 'tm',
    s: still(0),
    e: keys([
      [12, 0],
      [32, 100],
      [76, 100],
      [89, 0],
    ]),
    o: still(0),
    m: 1,
  };
  const slashPath = line([-42, -40], [42, 40]);
  const slash = layer(1, 'slash', [slashPath, stroke('#FF5C58', 10), drawn]);
  // A white band under the slash keeps it apart from the cloud's outline.
  const gap = layer(2, 'slash gap', [slashPath, stroke('#FFFFFF', 20), drawn]);
  const body = layer(3, 'cloud', [cloud, fill('#CDDEFF'), stroke(indigo, 6)]);
  body.ks.p = bob;

  // Two rings half a loop apart; each fades in at the halo's edge and out as it spreads.
  const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
  const grow = (t) => [72 + (t / 90) * 28, 72 + (t / 90) * 28, 100];
  const fade = (t) => [t < 12 ? (60 * t) / 12 : 60 * (1 - (t - 12) / 78)];
  const ring = (ind, frames) =>
    layer(
      ind,
      `ring ${ind}`,
      [{ ty: 'el', p: still([0, 0]), s: still([196, 196]) }, stroke(indigo, 3)],
      {
        scale: {
          a: 1,
          k: frames.map(([t, at, hold]) => ({ t, s: grow(at), ...(hold ? { h: 1 } : linear) })),
        },
        opacity: {
          a: 1,
          k: frames.map(([t, at, hold]) => ({ t, s: fade(at), ...(hold ? { h: 1 } : linear) })),
        },
      },
    );
  const rings = [
    ring(4, [
      [0, 0],
      [12, 12],
      [90, 90],
    ]),
    ring(5, [
      [0, 45],
      [44, 89, true],
      [45, 0],
      [57, 12],
      [90, 45],
    ]),
  ];
  const halo = layer(
    6,
    'halo',
    [{ ty: 'el', p: still([0, 0]), s: still([140, 140]) }, fill('#F2F2FF')],
    {
      scale: keys([
        [0, [97, 97, 100]],
        [45, [100, 100, 100]],
        [89, [97, 97, 100]],
      ]),
    },
  );
  return animation('internet required', [slash, gap, body, ...rings, halo]);
}

for (const [file, animation] of [
  ['public/assets/quiz.json', quizCard()],
  ['public/assets/no-internet-2.json', noInternet()],
  ['public/assets/empty.json', emptyBookmarks()],
  ['public/assets/man.json', codingPerson()],
  ['public/assets/searching.json', searching()],
  ['public/assets/no-internet.json', offlineCloud()],
]) {
  await writeFile(file, JSON.stringify(animation));
  console.log(file);
}
