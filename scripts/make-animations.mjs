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
    [
      circle(0, 0, 34),
      fill('#2EBF7A'),
      { ty: 'gr', it: [line([-8, 0], [-2, 7]), stroke('#FFFFFF', 5), transform()] },
      { ty: 'gr', it: [line([-2, 7], [9, -6]), stroke('#FFFFFF', 5), transform()] },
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

for (const [file, animation] of [
  ['public/assets/quiz.json', quizCard()],
  ['public/assets/no-internet-2.json', noInternet()],
  ['public/assets/empty.json', emptyBookmarks()],
]) {
  await writeFile(file, JSON.stringify(animation));
  console.log(file);
}
