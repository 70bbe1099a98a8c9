#!/usr/bin/env node
/*
 * Draws the app's pictures as SVG and renders them to PNG: the five background pictures,
 * the warm-mood icon, the application icon, the diary header logo and the web build's favicon.
 *
 *   node scripts/generateAssets.mjs            render everything into src/assets
 *   node scripts/generateAssets.mjs --svg DIR  also keep the SVG sources in DIR
 *   node scripts/generateAssets.mjs --only kafei,icon
 *
 * Needs Debian's rsvg-convert (librsvg2-bin) and, to keep the backgrounds small, pngquant and
 * optipng. Randomness is seeded, so the same script gives the same pictures.
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The root is found from this script's own location, not the working directory, so the pictures
 * land in the same place whichever folder the command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'src', 'assets');

// Portrait phone screen at roughly 2.8 device pixels per unit.
const W = 1080;
/**
 * The scenes mix W and H with plain numbers (a moon at 800,430, hills at 1560 and below), so
 * changing the canvas size alone moves some shapes and leaves others where they were.
 */
const H = 2340;

// ---------------------------------------------------------------- helpers

/** Small seeded generator, so every run draws the same stars and leaves. */
function rng(seed) {
  // Coerces the seed to an unsigned 32-bit integer, the form the state keeps after every step. The
  // state lives in this closure, so two generators made from the same seed run independently and
  // give the same sequence.
  let a = seed >>> 0;
  const next = () => {
    // Only this line changes the state; the mixing below works on the copy in t. The value
    // returned therefore depends on the seed and on how many calls came before, and adding or
    // dropping one call in a drawing shifts every later draw from that generator.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the mixed bits a number from 0 to 4294967295, so dividing by 2^32
    // gives a result from 0 up to but not including 1. The index in pick relies on never reaching
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Uses one draw; lo can come out, hi cannot except through rounding. For example range(60, 420)
  // with a draw of 0.5 gives 60 + 360 * 0.5 = 240.
  next.range = (lo, hi) => lo + (hi - lo) * next();
  // Also uses one draw. With four entries a draw of 0.99 gives floor(3.96) = 3, the last index. An
  // empty list gives undefined.
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/**
 * Rounds to one decimal to keep the path data short: 12.34 becomes "12.3" and 5 stays "5". That is
 * too coarse for an opacity, so callers scale first: f(0.4567 * 100) / 100 goes through "45.7" to
 * 0.457, where f(0.4567) alone would give "0.5".
 */
const f = (n) => (Math.round(n * 10) / 10).toString();

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel of the rendered
 * picture. Nothing is escaped: defs and body must already be well-formed SVG. The XML declaration
 * has to be the very first characters, so no line break may come between the backtick and it.
 */
function svgDoc(width, height, defs, body) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}</defs>
${body}
</svg>`;
}

/**
 * Each stop is [offset, colour, alpha], with alpha 1 when left out. The direction is given in
 * fractions of the painted shape's own box, SVG's default for gradients, and runs from top to
 * bottom unless the caller passes other ends, such as x2: 1, y2: 0 for left to right.
 */
function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Takes the same stops as linear. Centre and radius are fractions of the painted shape's box, so
 * on a box that is not square the rings become ellipses.
 */
function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  // The focal point is written only when fx is given, and fy is written along with it, so the two
  // are passed together. Without them SVG puts the focus at the centre.
  const focus = fx !== undefined ? ` fx="${fx}" fy="${fy}"` : '';
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${focus}>${s}</radialGradient>`;
}

/**
 * The filter area reaches half the shape's box beyond each side, because a blur spreads past the
 * shape and SVG's default margin of a tenth would cut it off sooner. The margin follows the box,
 * so a thin shape gets a thin margin however large the blur.
 */
function blur(id, std) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`;
}

/** Smooth path through points (Catmull-Rom turned into cubic Béziers). */
function smooth(points, closed = false) {
  const p = points;
  const n = p.length;
  // Supplies neighbours past the ends. A closed curve wraps round, so index -1 is the last point;
  // an open one repeats its end point, so the curve starts and stops exactly on the first and last
  // points given.
  const at = (i) => (closed ? p[(i + n) % n] : p[Math.max(0, Math.min(n - 1, i))]);
  // The path starts on the first point, so the list must hold at least one; a single point on an
  // open curve gives a bare move with nothing drawn.
  let d = `M${f(p[0][0])},${f(p[0][1])}`;
  // An open curve has one segment fewer than it has points; a closed one has an extra segment from
  // the last point back to the first.
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i += 1) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // Each control point lies a sixth of the way along the line between the neighbours on either
    // side. For (0,0), (60,0), (60,60) the first segment gets c1 = (10,0) and c2 = (50,-10). The
    // next segment's c1 uses the same two neighbours as this c2, so the curve passes through the
    // shared point without a corner.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return closed ? `${d} Z` : d;
}

/** A ridge line across the width, by midpoint displacement. */
function ridge(rand, { y, rough, steps = 7, x0 = -40, x1 = W + 40 }) {
  // Starts from the two ends alone, each moved by at most half of rough. The default ends lie 40
  // units outside the canvas, and callers close their shapes at those same x values, so changing
  // x0 or x1 means changing the closing lines too.
  let pts = [
    [x0, y + rand.range(-rough, rough) * 0.5],
    [x1, y + rand.range(-rough, rough) * 0.5],
  ];
  let amp = rough;
  // Each pass puts a new point between every pair, so the segments double: 5 steps give 32
  // segments and 33 points, 7 steps give 129 points.
  for (let s = 0; s < steps; s += 1) {
    const next = [pts[0]];
    for (let i = 1; i < pts.length; i += 1) {
      const a = pts[i - 1];
      const b = pts[i];
      // The midpoint goes in before b, which keeps the points ordered from left to right as smooth
      // needs them. Only the new point is displaced; points from earlier passes stay where they
      // are.
      next.push([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2 + rand.range(-amp, amp)], b);
    }
    pts = next;
    // Smaller moves at each finer level give large hills with small bumps on them: from a rough of
    // 200 the passes use 200, 110, 60.5 and so on. A factor nearer 1 makes the line more jagged.
    amp *= 0.55;
  }
  return pts;
}

/** Four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, waist = 0.22) {
  // The four curves run between tips at distance r and are pulled in towards control points w from
  // the centre on both axes. With r = 10 the tips are 10 away and the control points 2.2, so a
  // smaller waist gives thinner arms.
  const w = r * waist;
  return (
    `M${f(x)},${f(y - r)} Q${f(x + w)},${f(y - w)} ${f(x + r)},${f(y)} ` +
    `Q${f(x + w)},${f(y + w)} ${f(x)},${f(y + r)} Q${f(x - w)},${f(y + w)} ${f(x - r)},${f(y)} ` +
    `Q${f(x - w)},${f(y - w)} ${f(x)},${f(y - r)} Z`
  );
}

/**
 * A dry-brush stroke: many thin bristle lines along one curve, each with its own gaps,
 * so the stroke shows the texture of a brush running out of ink.
 */
function brushStroke(rand, curve, { width, color, opacity, bristles = 16, dry = 0.5 }) {
  const out = [];
  for (let i = 0; i < bristles; i += 1) {
    // Spreads the bristles evenly from -width/2 to +width/2: with 22 bristles and a width of 150
    // they run from -75 to 75, about 7.1 apart. The division by bristles - 1 needs at least two
    // bristles.
    const offset = (i / (bristles - 1) - 0.5) * width;
    const pts = curve.map(([x, y], k) => {
      // Normal of the curve at this point, from its neighbours.
      const a = curve[Math.max(0, k - 1)];
      const b = curve[Math.min(curve.length - 1, k + 1)];
      // When both neighbours are the same point the length is 0; dividing by 1 instead makes the
      // normal zero, so the bristle stays on the curve there instead of turning into NaN.
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
      const nx = -(b[1] - a[1]) / len;
      const ny = (b[0] - a[0]) / len;
      // Bristles spread at the middle of the stroke and gather at its ends.
      const t = k / (curve.length - 1);
      // The sine is about 0.45 at both ends of the stroke and 1 in its middle. The random factor,
      // from 0.75 to 1, is drawn anew for each point, so a bristle wavers instead of running
      // parallel to its neighbours.
      const spread = Math.sin(Math.PI * (0.15 + 0.7 * t)) * (0.75 + 0.25 * rand());
      return [x + nx * offset * spread, y + ny * offset * spread];
    });
    const dash = [];
    let total = 0;
    // Builds dashes and gaps in pairs until they cover 4000 units; on a longer path SVG repeats
    // the list. Entries always go in two at a time, so dashes and gaps keep their places when it
    // repeats. With dry at 0.8 a dash is about 31 to 218 units and a gap 3 to 48.
    while (total < 4000) {
      const on = rand.range(60, 420) * (1 - dry * 0.6);
      const off = rand.range(4, 60) * dry;
      dash.push(f(on), f(off));
      total += on + off;
    }
    // A bristle is between 1 and 2.4 times width / bristles thick, about 6.8 to 16.4 for the
    // stroke of 150 with 22 bristles, so neighbours overlap into one stroke. The random dash
    // offset keeps their gaps from lining up at the start.
    out.push(
      `<path d="${smooth(pts)}" fill="none" stroke="${color}" stroke-width="${f(
        rand.range(width / bristles, (width / bristles) * 2.4),
      )}" stroke-linecap="round" stroke-opacity="${f(opacity * rand.range(0.45, 1) * 100) / 100}" stroke-dasharray="${dash.join(' ')}" stroke-dashoffset="${f(rand.range(0, 300))}"/>`,
    );
  }
  return out.join('\n');
}

/** Ragged edge for washes: the shape's outline is pushed about by noise. */
function washFilter(id, { scale = 30, freq = 0.012, seed = 1, soften = 2 } = {}) {
  // The noise moves each pixel sideways by its red channel and up or down by its green one, by at
  // most half of scale: 13 units for a scale of 26. The blur comes last, to soften the torn edge.
  // The noise seed is fixed, so the edge is the same in each run.
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">
<feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="3" seed="${seed}" result="n"/>
<feDisplacementMap in="SourceGraphic" in2="n" scale="${scale}" xChannelSelector="R" yChannelSelector="G" result="d"/>
<feGaussianBlur in="d" stdDeviation="${soften}"/>
</filter>`;
}

// ---------------------------------------------------------------- 笔墨星空

function bimo() {
  // Each scene makes its own generator from its own seed, so drawing one picture with --only gives
  // the same result as drawing them all. Within the scene the strokes, stars and ripples share
  // this sequence, so an extra draw early on changes everything random after it.
  const rand = rng(11);
  const defs = [
    linear('sky', [
      [0, '#B9C4DB'],
      [0.35, '#D3D9E7'],
      [0.7, '#E9E8EA'],
      [1, '#F4F0E6'],
    ]),
    radial('moonGlow', [
      [0, '#FFFDF3', 0.95],
      [0.35, '#FBF5E4', 0.55],
      [1, '#F3EEE0', 0],
    ]),
    radial(
      'moonFace',
      [
        [0, '#FFFDF5'],
        [1, '#F6EBCB'],
      ],
      { cx: 0.4, cy: 0.4, r: 0.7 },
    ),
    linear('inkFar', [
      [0, '#8E9AB2', 0.55],
      [1, '#8E9AB2', 0],
    ]),
    linear('inkMid', [
      [0, '#6F7C96', 0.6],
      [0.7, '#8995AB', 0.15],
      [1, '#8995AB', 0],
    ]),
    linear('inkNear', [
      [0, '#56627C', 0.62],
      [0.6, '#6F7B93', 0.2],
      [1, '#6F7B93', 0],
    ]),
    linear('water', [
      [0, '#F2EFE8', 0],
      [0.3, '#F2EFE8', 0.9],
      [1, '#F2EFE8', 0.95],
    ]),
    washFilter('wash', { scale: 26, freq: 0.01, seed: 4, soften: 3 }),
    washFilter('washSoft', { scale: 40, freq: 0.006, seed: 9, soften: 10 }),
    blur('mist', 40),
    blur('glow', 6),
    blur('soft', 2),
    `<mask id="crescent"><rect width="${W}" height="${H}" fill="#000"/><circle cx="800" cy="430" r="82" fill="#fff"/><circle cx="836" cy="404" r="72" fill="#000"/></mask>`,
  ].join('\n');

  // SVG paints in document order, so the order of the pushes is the depth order: what is pushed
  // later covers what came before.
  const parts = [];
  parts.push(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);

  // A broad wash across the sky, like the Milky Way laid down with a wet brush.
  parts.push(
    `<path d="${smooth([
      [-100, 760],
      [200, 560],
      [520, 470],
      [860, 300],
      [1200, 170],
    ])}" fill="none" stroke="#8C99B8" stroke-width="260" stroke-linecap="round" opacity="0.16" filter="url(#washSoft)"/>`,
  );
  parts.push(
    `<g filter="url(#soft)">${brushStroke(
      rand,
      [
        [-60, 820],
        [160, 660],
        [420, 560],
        [700, 420],
        [960, 280],
        [1160, 200],
      ],
      { width: 150, color: '#6E7CA0', opacity: 0.22, bristles: 22, dry: 0.8 },
    )}</g>`,
  );
  parts.push(
    `<g filter="url(#soft)">${brushStroke(
      rand,
      [
        [120, 1010],
        [360, 930],
        [640, 900],
        [900, 820],
        [1140, 760],
      ],
      { width: 70, color: '#7A87A8', opacity: 0.16, bristles: 14, dry: 0.9 },
    )}</g>`,
  );

  // Moon: a pale crescent in its own halo.
  parts.push(`<circle cx="800" cy="430" r="260" fill="url(#moonGlow)"/>`);
  // A full-canvas rectangle is painted and the mask leaves just the crescent of it. In the mask a
  // black circle of radius 72, its centre about 44 units up and right, bites into the white one of
  // radius 82, leaving a sliver about 54 units thick at its widest on the lower left.
  parts.push(`<rect width="${W}" height="${H}" fill="url(#moonFace)" mask="url(#crescent)"/>`);
  parts.push(
    `<circle cx="800" cy="430" r="82" fill="none" stroke="#E9DDBB" stroke-width="2" opacity="0.5" mask="url(#crescent)"/>`,
  );

  // Stars: ink dots and a few soft golden sparkles, denser along the wash.
  const stars = [];
  for (let i = 0; i < 170; i += 1) {
    const x = rand.range(20, W - 20);
    // The height of the painted wash at this x, as a straight line from 760 at the left edge to
    // 200 at the right; x = 540 gives 480. A little over half of the stars fall within 190 units
    // of it, the others anywhere between 60 and 1500.
    const band = 760 - (x / W) * 560;
    const y = rand() < 0.55 ? band + rand.range(-190, 190) : rand.range(60, 1500);
    // The moon's radius is 82, so this keeps stars off its disc. A skipped star also skips its
    // draws for size and opacity, so changing this distance rearranges the stars that follow.
    if (Math.hypot(x - 800, y - 430) < 120) continue;
    const r = rand() < 0.9 ? rand.range(1.4, 3.2) : rand.range(3.2, 5);
    stars.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#4E5B7E" opacity="${
        f(rand.range(0.25, 0.6) * 100) / 100
      }"/>`,
    );
  }
  parts.push(`<g>${stars.join('')}</g>`);
  const glints = [];
  for (let i = 0; i < 16; i += 1) {
    const x = rand.range(60, W - 60);
    const y = rand.range(120, 1350);
    // The sparkles have larger arms and a blurred halo, so they keep further from the moon than
    // the plain stars do.
    if (Math.hypot(x - 800, y - 430) < 200) continue;
    const r = rand.range(9, 20);
    glints.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 1.2)}" fill="#FFF8E2" opacity="0.75" filter="url(#glow)"/>`,
      `<path d="${sparkle(x, y, r)}" fill="#E3C98E" opacity="0.85"/>`,
    );
  }
  parts.push(`<g>${glints.join('')}</g>`);

  // Mountains in three washes of ink, each fading into the mist below it.
  const layers = [
    { y: 1560, rough: 260, fill: 'inkFar', depth: 440, seed: 21, steps: 5 },
    { y: 1800, rough: 300, fill: 'inkMid', depth: 400, seed: 26, steps: 5 },
    { y: 2020, rough: 200, fill: 'inkNear', depth: 360, seed: 23, steps: 6 },
  ];
  for (const layer of layers) {
    // The ridge has a generator of its own, so a mountain keeps its outline when the number of
    // stars or strokes before it changes, and one layer can be reseeded without touching the
    // others.
    const r = rng(layer.seed);
    const top = ridge(r, { y: layer.y, rough: layer.rough, steps: layer.steps });
    const d = `${smooth(top)} L${W + 40},${layer.y + layer.depth} L-40,${layer.y + layer.depth} Z`;
    // The gradient spans the shape's own box: dark at the ridge, gone at its foot.
    parts.push(`<path d="${d}" fill="url(#${layer.fill})" filter="url(#wash)"/>`);
    // The mist starts 35% of the way down the layer's depth, at 1560 + 154 = 1714 for the first.
    // It is pushed inside the loop, after its own mountain and before the next, so it veils the
    // hills behind and leaves the nearer ridge clear.
    parts.push(
      `<rect x="-100" y="${layer.y + layer.depth * 0.35}" width="${W + 200}" height="140" fill="#F4F1EA" opacity="0.7" filter="url(#mist)"/>`,
    );
  }

  // Still water at the foot of the hills, with a small boat and its reflection.
  parts.push(`<rect x="0" y="2040" width="${W}" height="${H - 2040}" fill="url(#water)"/>`);
  for (let i = 0; i < 9; i += 1) {
    const y = 2120 + i * 18;
    const x = rand.range(80, 700);
    parts.push(
      `<path d="M${f(x)},${y} h${f(rand.range(120, 320))}" stroke="#8190AC" stroke-width="2.4" stroke-linecap="round" opacity="${
        f(rand.range(0.12, 0.3) * 100) / 100
      }"/>`,
    );
  }
  parts.push(
    `<g transform="translate(300 2096)" opacity="0.7">
<path d="M-70,0 Q0,26 78,-4 L64,8 Q0,30 -58,10 Z" fill="#4D5A75"/>
<path d="M-6,-2 L-6,-64" stroke="#4D5A75" stroke-width="3"/>
<path d="M-4,-60 Q24,-34 30,-6 L-4,-6 Z" fill="#6C7893" opacity="0.8"/>
<circle cx="-34" cy="-12" r="7" fill="#4D5A75"/>
<path d="M-58,30 Q0,44 66,26" stroke="#4D5A75" stroke-width="3" fill="none" opacity="0.25"/>
</g>`,
  );

  // Seal in vermilion, as painters sign a landscape.
  parts.push(
    `<g transform="translate(900 1760) rotate(-2)" opacity="0.72" filter="url(#soft)">
<rect x="0" y="0" width="64" height="64" rx="6" fill="#C4553F"/>
<rect x="7" y="7" width="50" height="50" rx="3" fill="none" stroke="#F6E3D6" stroke-width="3"/>
<path d="M19,19 v26 M19,19 h10 M29,19 v12 h-10 M37,19 h9 v26 M37,32 h9 M19,45 h10" stroke="#F6E3D6" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
</g>`,
  );

  return svgDoc(W, H, defs, parts.join('\n'));
}

// ---------------------------------------------------------------- 海岸落日

function haian() {
  const rand = rng(31);
  // The sky and sea clips, the sun, its glow, the glitter and the feet of the headlands all follow
  // this height. The clouds, the cliff tops, the lighthouse, the rocks and the shore have fixed
  // heights, so moving the horizon means moving those too.
  const horizon = 1330;
  const defs = [
    linear('sky', [
      [0, '#E9D5E2'],
      [0.3, '#F4D9D6'],
      [0.62, '#FCE1CA'],
      [1, '#FFEBD0'],
    ]),
    linear('sea', [
      [0, '#E8CDD3'],
      [0.25, '#D7CCDD'],
      [1, '#C3D5E2'],
    ]),
    linear('sand', [
      [0, '#F7E9D7'],
      [1, '#EFD9C0'],
    ]),
    linear('wetSand', [
      [0, '#E4CFC0'],
      [1, '#EDDCCB', 0],
    ]),
    radial('sunGlow', [
      [0, '#FFF3D6', 0.95],
      [0.3, '#FFE2B8', 0.6],
      [1, '#FCD9C4', 0],
    ]),
    radial('sun', [
      [0, '#FFF6DE'],
      [0.75, '#FFDDA8'],
      [1, '#FFCF9A'],
    ]),
    linear('cliff', [
      [0, '#C9A9BB'],
      [1, '#D7BFC9'],
    ]),
    linear('cliffNear', [
      [0, '#B8A0B3'],
      [1, '#CDBACA'],
    ]),
    blur('cloud', 18),
    blur('haze', 60),
    blur('shine', 3),
    `<clipPath id="seaClip"><rect x="0" y="${horizon}" width="${W}" height="${H - horizon}"/></clipPath>`,
    `<clipPath id="skyClip"><rect x="0" y="0" width="${W}" height="${horizon}"/></clipPath>`,
  ].join('\n');

  const parts = [];
  parts.push(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);
  // The glow is a whole circle centred on the horizon; its lower half is hidden later, when the
  // opaque sea is painted over it.
  parts.push(`<circle cx="600" cy="${horizon}" r="620" fill="url(#sunGlow)"/>`);

  // Long low clouds lit from below.
  const clouds = [
    [140, 520, 420, 26, '#FFFFFF', 0.55],
    [700, 430, 520, 30, '#FBE7E4', 0.7],
    [420, 760, 600, 22, '#F7C9C0', 0.45],
    [900, 880, 380, 20, '#F9D1BE', 0.5],
    [220, 1020, 460, 18, '#FFE2CA', 0.55],
    [760, 1120, 520, 16, '#FFF1DF', 0.6],
    [80, 300, 300, 22, '#FFFFFF', 0.4],
  ];
  // Here w is a full width, halved below into a radius, while h is used as the vertical radius
  // itself: the first cloud, 420 by 26, becomes an ellipse 420 wide and 52 high.
  for (const [x, y, w, h, c, o] of clouds) {
    parts.push(
      `<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${h}" fill="${c}" opacity="${o}" filter="url(#cloud)"/>`,
    );
    // A second, smaller puff breaks the plain oval: for the first cloud it sits 60 to the right
    // and 15.6 higher, with radii 140 and 20.8.
    parts.push(
      `<ellipse cx="${x + 60}" cy="${y - h * 0.6}" rx="${w / 3}" ry="${h * 0.8}" fill="${c}" opacity="${o * 0.7}" filter="url(#cloud)"/>`,
    );
  }

  // The sun, half set.
  parts.push(
    `<circle cx="600" cy="${horizon + 10}" r="150" fill="url(#sun)" clip-path="url(#skyClip)"/>`,
  );

  // Gulls.
  for (const [x, y, s] of [
    [250, 640, 1],
    [310, 600, 0.75],
    [372, 660, 0.6],
    [820, 700, 0.55],
  ]) {
    // Two equal arcs make the wings, spanning 48 * s in all. The stroke has a fixed part of 1 so
    // that the smallest birds stay visible: s = 0.55 gives 2.8 instead of 1.8.
    parts.push(
      `<path d="M${x - 24 * s},${y} q${12 * s},${-14 * s} ${24 * s},0 q${12 * s},${-14 * s} ${24 * s},0" fill="none" stroke="#8F7E93" stroke-width="${f(
        3.2 * s + 1,
      )}" stroke-linecap="round" opacity="0.55"/>`,
    );
  }

  // Sea with the sun's broken reflection.
  parts.push(`<rect x="0" y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>`);
  const glitter = [];
  for (let i = 0; i < 90; i += 1) {
    const t = rand();
    // Squaring t crowds the glints towards the horizon: t = 0.5 lands 168 units below it, not 328.
    // The same t widens the band around the sun's x of 600, from 60 units to 320 on each side, and
    // shortens and fades the strokes, so one number carries the whole perspective.
    const y = horizon + 8 + t * t * 640;
    const spread = 60 + t * 260;
    const x = 600 + rand.range(-spread, spread) * (0.3 + 0.7 * rand());
    const len = rand.range(30, 120) * (1 - t * 0.4);
    glitter.push(
      `<path d="M${f(x - len / 2)},${f(y)} h${f(len)}" stroke="#FFF1D6" stroke-width="${f(
        rand.range(3, 7),
      )}" stroke-linecap="round" opacity="${f((0.85 - t * 0.5) * 100) / 100}"/>`,
    );
  }
  // SVG applies the filter before the clip, so the blur of the topmost glints is cut off cleanly
  // at the horizon and does not spill into the sky.
  parts.push(`<g clip-path="url(#seaClip)" filter="url(#shine)">${glitter.join('')}</g>`);
  // Faint swell lines further out.
  for (let i = 0; i < 16; i += 1) {
    const y = horizon + 60 + i * 38 + rand.range(-8, 8);
    const x = rand.range(-100, W);
    parts.push(
      `<path d="M${f(x)},${f(y)} q80,-8 160,0 t160,0" fill="none" stroke="#FFFFFF" stroke-width="2.5" opacity="${
        f(rand.range(0.18, 0.35) * 100) / 100
      }"/>`,
    );
  }

  // Headland with a lighthouse, hazy with distance.
  parts.push(
    `<path d="M-20,${horizon} L-20,1150 C60,1120 120,1150 190,1170 C250,1190 300,1230 350,1262 C400,1295 460,1318 520,${horizon} Z" fill="url(#cliff)" opacity="0.9"/>`,
  );
  parts.push(
    `<g transform="translate(120 1150)" opacity="0.85">
<path d="M-11,0 L-7,-92 L7,-92 L11,0 Z" fill="#F8EEF0"/>
<path d="M-9.5,-30 L9.5,-30 L9,-44 L-9,-44 Z M-8,-62 L8,-62 L7.6,-74 L-7.6,-74 Z" fill="#C98B93"/>
<rect x="-10" y="-106" width="20" height="14" rx="2" fill="#FFF4D9"/>
<path d="M-12,-106 L0,-120 L12,-106 Z" fill="#B28696"/>
<circle cx="0" cy="-99" r="30" fill="#FFF4D9" opacity="0.35" filter="url(#cloud)"/>
</g>`,
  );
  parts.push(
    `<path d="M${W + 20},${horizon} L${W + 20},1240 C1020,1250 960,1282 900,1304 C860,1318 830,1326 800,${horizon} Z" fill="url(#cliff)" opacity="0.7"/>`,
  );
  // A blurred strip over the seam softens the hard edge between sea and sky. It comes after both
  // headlands, so their feet fade into it as well.
  parts.push(
    `<rect x="-100" y="${horizon - 40}" width="${W + 200}" height="80" fill="#FCE6D6" opacity="0.6" filter="url(#haze)"/>`,
  );

  // Rocks in the shallows.
  parts.push(
    `<path d="M760,1790 C780,1744 846,1734 884,1754 C920,1774 930,1800 924,1810 L750,1810 Z" fill="url(#cliffNear)" opacity="0.7"/>
<path d="M900,1812 C908,1794 944,1790 962,1801 C976,1809 978,1816 974,1818 L896,1818 Z" fill="url(#cliffNear)" opacity="0.65"/>
<path d="M740,1812 q90,10 240,6" stroke="#FFFFFF" stroke-width="4" fill="none" opacity="0.5" stroke-linecap="round"/>`,
  );

  // Beach: wet sand, foam and dry sand rising to the right.
  const shore = [
    [-40, 2010],
    [200, 1985],
    [460, 1950],
    [720, 1910],
    [960, 1872],
    [W + 40, 1850],
  ];
  // The wet sand, the dry sand, the foam and the faint wave further out are all derived from the
  // shore points, so the beach is reshaped by editing that list alone.
  const shoreD = smooth(shore);
  parts.push(`<path d="${shoreD} L${W + 40},${H} L-40,${H} Z" fill="url(#wetSand)"/>`);
  // The dry sand starts 46 units lower, plus up to about 10 more towards the right, and is painted
  // over the wet sand; what stays uncovered between the two edges is the wet strip.
  const dry = shore.map(([x, y]) => [x, y + 46 + (x / W) * 10]);
  parts.push(`<path d="${smooth(dry)} L${W + 40},${H} L-40,${H} Z" fill="url(#sand)"/>`);
  // Moving the points by turns 6 down and 4 up makes the foam wander across the water's edge
  // instead of tracing it exactly.
  const foam = shore.map(([x, y], i) => [x, y + (i % 2 ? 6 : -4)]);
  parts.push(
    `<path d="${smooth(foam)}" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" opacity="0.75" filter="url(#shine)"/>`,
  );
  parts.push(
    `<path d="${smooth(
      shore.map(([x, y]) => [x, y - 34 + Math.sin(x / 90) * 6]),
    )}" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.35" filter="url(#shine)"/>`,
  );
  // Footprints walking off along the sand.
  for (let i = 0; i < 8; i += 1) {
    // Each step goes 78 to the right and 22 up, a slope of about 16 degrees, which is the angle
    // the prints are turned by. Odd prints sit 16 lower, as the other foot: the second is at (258,
    // 2184). The rotation names the print's own centre, since a bare angle would swing it round
    // the canvas origin.
    const x = 180 + i * 78;
    const y = 2190 - i * 22 + (i % 2 ? 16 : 0);
    parts.push(
      `<ellipse cx="${x}" cy="${y}" rx="13" ry="7" transform="rotate(-16 ${x} ${y})" fill="#DCC3AA" opacity="0.7"/>`,
    );
  }
  // A shell.
  parts.push(
    `<g transform="translate(860 2120) rotate(-12)" opacity="0.8">
<path d="M-34,10 Q0,-46 34,10 Q0,22 -34,10 Z" fill="#F6D6CB"/>
<path d="M0,14 L-22,-4 M0,14 L-10,-18 M0,14 L0,-24 M0,14 L10,-18 M0,14 L22,-4" stroke="#E4B4A6" stroke-width="2.4" stroke-linecap="round"/>
</g>`,
  );

  return svgDoc(W, H, defs, parts.join('\n'));
}

// ---------------------------------------------------------------- 咖啡时光

function kafei() {
  const rand = rng(47);
  const tableTop = 1860;
  // The centre line of the cup. The saucer, handle, coffee, spoon and steam are placed from it, so
  // changing this one value moves them together.
  const cx = 560;
  const defs = [
    linear('wall', [
      [0, '#FBF4EA'],
      [0.6, '#F6EADB'],
      [1, '#F1E0CC'],
    ]),
    linear('table', [
      [0, '#E6CBA9'],
      [0.08, '#DDBF9A'],
      [1, '#D2B18A'],
    ]),
    linear(
      'cup',
      [
        [0, '#EFE7DC'],
        [0.3, '#FFFDF9'],
        [0.62, '#FBF6EF'],
        [1, '#E2D6C7'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    linear('saucer', [
      [0, '#FFFDF9'],
      [1, '#EADFD1'],
    ]),
    radial('coffee', [
      [0, '#C89A6C'],
      [0.7, '#A87650'],
      [1, '#8E6243'],
    ]),
    linear('steam', [
      [0, '#FFFFFF', 0],
      [0.4, '#FFFFFF', 0.85],
      [1, '#FFFFFF', 0.9],
    ]),
    radial('sunPatch', [
      [0, '#FFF9EC', 0.9],
      [1, '#FFF9EC', 0],
    ]),
    radial('shadow', [
      [0, '#8A6644', 0.35],
      [1, '#8A6644', 0],
    ]),
    blur('b30', 30),
    blur('b12', 12),
    blur('b6', 6),
    blur('b2', 2),
    `<mask id="steamFade"><rect x="0" y="900" width="${W}" height="900" fill="url(#steam)"/></mask>`,
  ].join('\n');

  const parts = [];
  parts.push(`<rect width="${W}" height="${H}" fill="url(#wall)"/>`);

  // Morning sun through a window, falling on the wall as two slanted panes.
  parts.push(
    `<g opacity="0.75" filter="url(#b30)">
<path d="M120,240 L440,180 L520,760 L200,820 Z" fill="#FFFBF2"/>
<path d="M480,170 L800,110 L880,690 L560,750 Z" fill="#FFFBF2"/>
<path d="M200,880 L520,820 L600,1400 L280,1460 Z" fill="#FFFBF2" opacity="0.8"/>
<path d="M560,810 L880,750 L960,1330 L640,1390 Z" fill="#FFFBF2" opacity="0.8"/>
</g>`,
  );
  // A leafy shadow from the window plant, cast soft onto the wall.
  const leaves = [];
  for (let i = 0; i < 26; i += 1) {
    const x = rand.range(620, 1060);
    const y = rand.range(260, 1100);
    const a = rand.range(-60, 60);
    leaves.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rand.range(22, 46))}" ry="${f(
        rand.range(9, 16),
      )}" transform="rotate(${f(a)} ${f(x)} ${f(y)})" fill="#C7AF93"/>`,
    );
  }
  // The opacity is on the group, not on the leaves, so the shadow is first drawn solid and then
  // faded as one: overlapping leaves do not darken each other.
  parts.push(`<g opacity="0.16" filter="url(#b12)">${leaves.join('')}
<path d="M1100,200 C980,420 900,700 860,1150" stroke="#C7AF93" stroke-width="10" fill="none"/></g>`);

  // Table with wood grain.
  parts.push(
    `<rect x="0" y="${tableTop}" width="${W}" height="${H - tableTop}" fill="url(#table)"/>`,
  );
  parts.push(`<rect x="0" y="${tableTop}" width="${W}" height="8" fill="#F2DEC4"/>`);
  for (let i = 0; i < 34; i += 1) {
    // The lines are 14 units apart with a jitter of 5 either way, so they cannot swap places.
    // Adding i to the sine below shifts each line's wave against the one above it.
    const y = tableTop + 24 + i * 14 + rand.range(-5, 5);
    const pts = [];
    for (let x = -40; x <= W + 40; x += 120)
      pts.push([x, y + Math.sin(x / 170 + i) * 5 + rand.range(-2, 2)]);
    parts.push(
      `<path d="${smooth(pts)}" fill="none" stroke="#B88E66" stroke-width="${f(
        rand.range(1, 2.6),
      )}" opacity="${f(rand.range(0.14, 0.3) * 100) / 100}"/>`,
    );
  }
  // A knot in the wood.
  parts.push(
    `<ellipse cx="210" cy="2160" rx="46" ry="13" fill="none" stroke="#B88E66" stroke-width="2" opacity="0.3"/><ellipse cx="210" cy="2160" rx="22" ry="6" fill="#B88E66" opacity="0.18"/>`,
  );
  // Sunlight lying on the table.
  parts.push(`<ellipse cx="720" cy="1990" rx="420" ry="90" fill="url(#sunPatch)" opacity="0.6"/>`);

  // An open book to the left, half out of the picture.
  parts.push(
    `<g transform="translate(-40 2030) rotate(-8)">
<path d="M0,0 L300,-20 Q330,-22 340,0 L350,140 L10,160 Z" fill="#E9DCC7" opacity="0.9"/>
<path d="M10,-8 L300,-30 L312,130 L20,150 Z" fill="#FFFCF6"/>
<path d="M300,-30 Q318,-20 322,-6 L334,132 L312,130 Z" fill="#EFE5D6"/>
${[0, 1, 2, 3, 4, 5, 6].map((k) => `<path d="M${50 + k * 1},${10 + k * 18} L${270 + k * 1.4},${-6 + k * 18}" stroke="#CDBFAB" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`).join('')}
</g>`,
  );

  // Coffee beans.
  for (const [x, y, a] of [
    [860, 2150, 30],
    [912, 2186, -20],
    [820, 2210, 70],
    [960, 2120, 5],
    [330, 2260, -40],
  ]) {
    parts.push(
      `<g transform="translate(${x} ${y}) rotate(${a})"><ellipse rx="22" ry="15" fill="#A9795A"/><ellipse rx="22" ry="15" fill="none" stroke="#8F6346" stroke-width="1.5"/><path d="M-16,0 C-6,-6 6,6 16,0" stroke="#7F563C" stroke-width="3" fill="none" stroke-linecap="round"/><ellipse cx="-6" cy="-6" rx="8" ry="3" fill="#C79C7C" opacity="0.6"/></g>`,
    );
  }

  // Cup on its saucer.
  const rimY = 1640;
  const rimRx = 175;
  const baseY = 1900;
  parts.push(`<ellipse cx="${cx + 30}" cy="${baseY + 40}" rx="310" ry="60" fill="url(#shadow)"/>`);
  parts.push(`<ellipse cx="${cx}" cy="${baseY + 10}" rx="280" ry="62" fill="url(#saucer)"/>`);
  parts.push(
    `<ellipse cx="${cx}" cy="${baseY + 6}" rx="200" ry="38" fill="#E7DBCB" opacity="0.8"/>`,
  );
  parts.push(
    `<ellipse cx="${cx}" cy="${baseY + 10}" rx="280" ry="62" fill="none" stroke="#D8C9B6" stroke-width="2"/>`,
  );
  // Handle.
  parts.push(
    `<path d="M${cx + 158},${rimY + 60} C${cx + 290},${rimY + 40} ${cx + 300},${rimY + 200} ${cx + 140},${rimY + 210}" fill="none" stroke="#EDE3D6" stroke-width="34" stroke-linecap="round"/>`,
  );
  // A thinner, lighter stroke on the very same path as the handle, as its highlight; the two path
  // strings must be kept alike. The cup's body is painted afterwards, over the inner ends of both.
  parts.push(
    `<path d="M${cx + 158},${rimY + 60} C${cx + 290},${rimY + 40} ${cx + 300},${rimY + 200} ${cx + 140},${rimY + 210}" fill="none" stroke="#FFFDF8" stroke-width="14" stroke-linecap="round" opacity="0.7"/>`,
  );
  // Body.
  parts.push(
    `<path d="M${cx - rimRx},${rimY} C${cx - rimRx + 4},${rimY + 150} ${cx - 150},${baseY - 30} ${cx - 90},${baseY} L${cx + 90},${baseY} C${cx + 150},${baseY - 30} ${cx + rimRx - 4},${rimY + 150} ${cx + rimRx},${rimY} Z" fill="url(#cup)"/>`,
  );
  // A band of colour around the cup.
  parts.push(
    `<path d="M${cx - 170},${rimY + 90} Q${cx},${rimY + 140} ${cx + 170},${rimY + 90} L${cx + 163},${rimY + 122} Q${cx},${rimY + 172} ${cx - 163},${rimY + 122} Z" fill="#D9A38C" opacity="0.55"/>`,
  );
  // Rim and coffee with a heart drawn in the milk foam.
  parts.push(`<ellipse cx="${cx}" cy="${rimY}" rx="${rimRx}" ry="44" fill="#FFFDF9"/>`);
  // The coffee is smaller than the rim ellipse and 4 units lower, which leaves about 14 units of
  // rim showing at the back and 6 at the front, as if seen from above.
  parts.push(
    `<ellipse cx="${cx}" cy="${rimY + 4}" rx="${rimRx - 16}" ry="34" fill="url(#coffee)"/>`,
  );
  parts.push(
    `<path d="M${cx},${rimY + 28} C${cx - 70},${rimY - 2} ${cx - 46},${rimY - 30} ${cx},${rimY - 10} C${cx + 46},${rimY - 30} ${cx + 70},${rimY - 2} ${cx},${rimY + 28} Z" fill="#F5E6D3" opacity="0.92"/>`,
  );
  parts.push(
    `<ellipse cx="${cx - 60}" cy="${rimY + 2}" rx="40" ry="6" fill="#FFFFFF" opacity="0.25"/>`,
  );
  parts.push(
    `<path d="M${cx - 140},${rimY + 70} C${cx - 136},${rimY + 150} ${cx - 110},${rimY + 210} ${cx - 80},${rimY + 240}" stroke="#FFFFFF" stroke-width="16" fill="none" stroke-linecap="round" opacity="0.75" filter="url(#b6)"/>`,
  );
  // Spoon on the saucer.
  parts.push(
    `<g transform="translate(${cx - 250} ${baseY + 40}) rotate(-14)"><path d="M0,0 L120,-6" stroke="#C9C2BA" stroke-width="9" stroke-linecap="round"/><ellipse cx="150" cy="-8" rx="34" ry="14" fill="#D4CEC7"/><ellipse cx="146" cy="-11" rx="20" ry="6" fill="#F2EFEA"/></g>`,
  );

  // Steam: three soft curls fading as they rise.
  const curls = [
    [
      cx - 60,
      [
        [0, 0],
        [-40, -140],
        [30, -300],
        [-30, -460],
        [20, -620],
      ],
    ],
    [
      cx + 10,
      [
        [0, 0],
        [40, -160],
        [-30, -330],
        [40, -500],
        [-10, -680],
      ],
    ],
    [
      cx + 80,
      [
        [0, 0],
        [-20, -120],
        [40, -270],
        [-10, -420],
      ],
    ],
  ];
  // Each curl is a starting x and a list of points relative to it, with negative y going up. All
  // start at rimY - 40 = 1600, just above the cup, and the tallest reaches 920.
  const steam = curls
    .map(
      ([x0, pts]) =>
        `<path d="${smooth(pts.map(([x, y]) => [x0 + x, rimY - 40 + y]))}" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round"/>`,
    )
    .join('');
  // The mask is a gradient in canvas coordinates, from nothing at y = 900 to nearly full strength
  // at 1800, so a curl that reaches 920 has all but vanished at its tip. Moving the cup up or down
  // means moving the mask's rectangle as well.
  parts.push(`<g mask="url(#steamFade)" opacity="0.85" filter="url(#b12)">${steam}</g>`);
  // The same curls again, thinner, 4 units to the right and barely blurred, give the soft steam a
  // visible thread.
  parts.push(
    `<g mask="url(#steamFade)" opacity="0.6" filter="url(#b2)">${curls
      .map(
        ([x0, pts]) =>
          `<path d="${smooth(pts.map(([x, y]) => [x0 + x + 4, rimY - 40 + y]))}" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
      )
      .join('')}</g>`,
  );

  return svgDoc(W, H, defs, parts.join('\n'));
}

// ---------------------------------------------------------------- 林间晨光

function linjian() {
  const rand = rng(59);
  // The glow, the disc, the light shafts, the gap in the canopy and the motes are all measured
  // from this point.
  const sun = [150, 120];
  const defs = [
    linear('air', [
      [0, '#F4F8E6'],
      [0.45, '#E9F2DE'],
      [1, '#DCEAD0'],
    ]),
    radial('sunGlow', [
      [0, '#FFFBE4', 1],
      [0.3, '#FFF6D2', 0.7],
      [1, '#FFF6D2', 0],
    ]),
    radial(
      'ray',
      [
        [0, '#FFFEF4', 0.95],
        [0.55, '#FFFDF0', 0.6],
        [1, '#FFFDF0', 0],
      ],
      { cx: 0, cy: 0, r: 1 },
    ),
    linear('ground', [
      [0, '#CFE2BB'],
      [1, '#B9D3A2'],
    ]),
    linear('groundNear', [
      [0, '#BFD8A9'],
      [1, '#A9C991'],
    ]),
    linear(
      'trunkFar',
      [
        [0, '#D5E3CC'],
        [1, '#CADDBE'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    linear(
      'trunkMid',
      [
        [0, '#BFD2B3'],
        [0.5, '#B2C8A6'],
        [1, '#A9C09C'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    linear(
      'trunkNear',
      [
        [0, '#A8BF9A'],
        [0.4, '#9BB38D'],
        [1, '#8DA77F'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    blur('rays', 26),
    blur('mist', 50),
    blur('leaf', 8),
    blur('mote', 3),
  ].join('\n');

  const parts = [];
  parts.push(`<rect width="${W}" height="${H}" fill="url(#air)"/>`);
  parts.push(`<circle cx="${sun[0]}" cy="${sun[1]}" r="760" fill="url(#sunGlow)"/>`);
  parts.push(`<circle cx="${sun[0]}" cy="${sun[1]}" r="110" fill="#FFFEF6" filter="url(#rays)"/>`);

  // The trunk tapers to 72% of its width at the top, which lean moves sideways; the foot flares
  // out and ends 40 below bottomY. For trunk(60, 130, 24, ...) the foot runs from -5 to 125 and
  // the top from 37.2 to 130.8. Lean is already felt by 30% at 120 units above bottomY, so the
  // sides join the flare without a jump.
  function trunk(x, width, lean, fill, topY, bottomY) {
    const w2 = width / 2;
    const top = width * 0.72;
    const d = `M${f(x - w2)},${bottomY + 40} C${f(x - w2 - 6)},${f(bottomY - 40)} ${f(x - w2 + 8)},${f(
      bottomY - 20,
    )} ${f(x - w2 + 12 + lean * 0.3)},${f(bottomY - 120)} L${f(x - top / 2 + lean)},${topY} L${f(
      x + top / 2 + lean,
    )},${topY} L${f(x + w2 - 12 + lean * 0.3)},${f(bottomY - 120)} C${f(x + w2 - 8)},${f(
      bottomY - 20,
    )} ${f(x + w2 + 6)},${f(bottomY - 40)} ${f(x + w2)},${bottomY + 40} Z`;
    return `<path d="${d}" fill="${fill}"/>`;
  }

  // Far trees, pale with distance.
  for (let i = 0; i < 9; i += 1) {
    const x = 40 + i * 125 + rand.range(-30, 30);
    parts.push(trunk(x, rand.range(26, 44), rand.range(-12, 12), 'url(#trunkFar)', -20, 2020));
  }
  // Morning mist lies low between the trees and swallows the far trunks' feet.
  parts.push(
    `<rect x="-100" y="1560" width="${W + 200}" height="520" fill="#F3F7E8" opacity="0.9" filter="url(#mist)"/>`,
  );

  // Light shafts from the upper left.
  const shafts = [
    [0.06, 0.12, 1],
    [0.18, 0.21, 0.8],
    [0.27, 0.34, 1],
    [0.41, 0.45, 0.75],
    [0.53, 0.6, 0.9],
  ];
  // The far corner of the canvas is about 2407 units from the sun, so at this length the shafts'
  // outer edges lie outside the picture.
  const reach = 2900;
  for (const [a0, a1, o] of shafts) {
    // The shaft limits are fractions of a quarter turn, plus 0.18 radians: 0.06 gives about 0.274,
    // or 16 degrees below the horizontal, as y grows downwards. The 'ray' gradient starts at the
    // top left corner of the shape's box, which is the sun only while the angles stay between 0
    // and a quarter turn, so a fraction above about 0.88 would break the match.
    const ang0 = (a0 * Math.PI) / 2 + 0.18;
    const ang1 = (a1 * Math.PI) / 2 + 0.18;
    const p0 = [sun[0] + Math.cos(ang0) * reach, sun[1] + Math.sin(ang0) * reach];
    const p1 = [sun[0] + Math.cos(ang1) * reach, sun[1] + Math.sin(ang1) * reach];
    parts.push(
      `<path d="M${sun[0]},${sun[1]} L${f(p0[0])},${f(p0[1])} L${f(p1[0])},${f(p1[1])} Z" fill="url(#ray)" opacity="${o}" filter="url(#rays)"/>`,
    );
  }

  // Middle and near trunks.
  for (const [x, w, lean] of [
    [250, 64, 10],
    [610, 72, -8],
    [880, 58, 14],
  ]) {
    parts.push(trunk(x, w, lean, 'url(#trunkMid)', -20, 1990));
  }
  // The position and lean of these two trunks are repeated in the list for the bark lines below;
  // change both together or the lines leave the wood.
  parts.push(
    trunk(60, 130, 24, 'url(#trunkNear)', -20, 2150),
    trunk(1030, 150, -30, 'url(#trunkNear)', -20, 2180),
  );
  // Bark lines on the near trunks.
  for (const [x, lean] of [
    [60, 24],
    [1030, -30],
  ]) {
    for (let k = 0; k < 5; k += 1) {
      const dx = rand.range(-40, 40);
      const y0 = rand.range(200, 1600);
      // The lean fades towards the foot, so a line high on the trunk is shifted more than a low
      // one: on the left trunk by about 22 units at y = 200 and 6 at y = 1600.
      parts.push(
        `<path d="M${f(x + dx + lean * (1 - y0 / 2150))},${f(y0)} q${f(rand.range(-6, 6))},90 ${f(rand.range(-4, 4))},${f(
          rand.range(140, 260),
        )}" stroke="#86A078" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.45"/>`,
      );
    }
  }

  // Canopy overhead: soft leafy masses in several greens.
  const canopy = [];
  for (let i = 0; i < 90; i += 1) {
    const x = rand.range(-80, W + 80);
    const y = rand.range(-90, 240);
    // Leave a gap where the sun breaks through.
    if (Math.hypot(x - sun[0], y - sun[1]) < 190) continue;
    // The centres keep at least 190 from the sun and the radii stay below 120, so some 70 units
    // around it stay open before the blur softens the edges.
    canopy.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rand.range(50, 120))}" fill="${rand.pick([
        '#C5DDB0',
        '#B5D29E',
        '#D2E5BE',
        '#ABCB93',
      ])}" opacity="${f(rand.range(0.55, 0.85) * 100) / 100}"/>`,
    );
  }
  parts.push(`<g filter="url(#leaf)">${canopy.join('')}</g>`);
  // Sharper single leaves hanging from the canopy.
  const hanging = [];
  for (let i = 0; i < 60; i += 1) {
    const x = rand.range(0, W);
    const y = rand.range(120, 340);
    if (Math.hypot(x - sun[0], y - sun[1]) < 230) continue;
    // The leaf is drawn pointing right. Adding 60 turns this into 10 to 110 degrees, and since y
    // grows downwards each leaf ends up hanging down, some leaning left and some right.
    const a = rand.range(-50, 50);
    hanging.push(
      `<path d="M0,0 C10,-14 30,-14 40,0 C30,14 10,14 0,0 Z" transform="translate(${f(x)} ${f(
        y,
      )}) rotate(${f(a + 60)}) scale(${f(rand.range(0.8, 1.4))})" fill="${rand.pick(['#A8C98E', '#9BC083', '#B7D59F'])}" opacity="0.8"/>`,
    );
  }
  parts.push(`<g>${hanging.join('')}</g>`);

  // Ground: a mossy rise with a path of light across it.
  parts.push(
    `<path d="${smooth(ridge(rng(61), { y: 1960, rough: 40, steps: 5 }))} L${W + 40},${H} L-40,${H} Z" fill="url(#ground)"/>`,
  );
  // Both rises use generators of their own, 61 and 62, so the ground keeps its shape whatever the
  // trees and leaves above it have drawn. The nearer one is painted second and covers the lower
  // part of the first.
  parts.push(
    `<path d="${smooth(ridge(rng(62), { y: 2140, rough: 30, steps: 5 }))} L${W + 40},${H} L-40,${H} Z" fill="url(#groundNear)" opacity="0.9"/>`,
  );

  // Ferns in the foreground.
  function fern(x, y, len, angle, flip) {
    // The fern grows upwards from its own origin. SVG applies the last transform first, so flip (1
    // or -1) mirrors the upright plant before it is tilted and then moved to its place.
    let out = `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${flip} 1)">`;
    out += `<path d="M0,0 Q${len * 0.3},${-len * 0.6} ${len * 0.1},${-len}" stroke="#8FB57C" stroke-width="4" fill="none"/>`;
    for (let k = 1; k < 14; k += 1) {
      const t = k / 14;
      // The point at t on the stem's quadratic curve, with the same control point (0.3, -0.6) and
      // end (0.1, -1) times len as the path above; change them together or the leaflets float off
      // the stem. For len = 300 and t = 0.5 this gives (52.5, -165).
      const px = len * 0.3 * 2 * t * (1 - t) + len * 0.1 * t * t;
      const py = -len * 0.6 * 2 * t * (1 - t) - len * t * t;
      // The leaflets shrink from about 0.99 at the lowest pair to 0.21 at the top one; the added
      // 0.15 keeps the last ones from vanishing.
      const s = (1 - t) * 0.9 + 0.15;
      for (const side of [-1, 1]) {
        out += `<path d="M0,0 C10,-9 30,-9 44,0 C30,8 10,8 0,0 Z" transform="translate(${f(px)} ${f(py)}) rotate(${
          side < 0 ? 200 : -20
        }) scale(${f(s)})" fill="#9DC488" opacity="0.85"/>`;
      }
    }
    return `${out}</g>`;
  }
  parts.push(
    fern(120, 2300, 300, -18, 1),
    fern(190, 2310, 240, 12, 1),
    fern(960, 2290, 320, 16, -1),
  );
  parts.push(fern(880, 2320, 220, -10, -1));
  // Small white flowers in the grass.
  for (let i = 0; i < 22; i += 1) {
    const x = rand.range(260, 900);
    const y = rand.range(2120, 2320);
    parts.push(
      `<g transform="translate(${f(x)} ${f(y)})" opacity="0.9">${[0, 72, 144, 216, 288]
        .map(
          (a) =>
            `<ellipse cx="0" cy="-6" rx="3.6" ry="6" transform="rotate(${a})" fill="#FFFFFF"/>`,
        )
        .join('')}<circle r="3" fill="#F2D479"/></g>`,
    );
  }

  // Motes drifting in the light.
  const motes = [];
  for (let i = 0; i < 60; i += 1) {
    const t = rand();
    const ang = rand.range(0.3, 1.3);
    // Starting at 300 keeps the motes clear of the sun's disc, which has a radius of 110. The
    // angles cover roughly the same fan as the light shafts; a mote that lands beyond the canvas
    // is simply not seen.
    const dist = 300 + t * 1600;
    motes.push(
      `<circle cx="${f(sun[0] + Math.cos(ang) * dist)}" cy="${f(sun[1] + Math.sin(ang) * dist)}" r="${f(
        rand.range(2.5, 7),
      )}" fill="#FFFDF0" opacity="${f(rand.range(0.5, 0.95) * 100) / 100}"/>`,
    );
  }
  parts.push(`<g filter="url(#mote)">${motes.join('')}</g>`);

  return svgDoc(W, H, defs, parts.join('\n'));
}

// ---------------------------------------------------------------- 学生时代

function xuesheng() {
  const rand = rng(71);
  // The writing, sketches, tray, chalks and eraser are placed relative to this rectangle, so the
  // board moves as a whole. The clock and the wainscot have fixed positions and do not follow.
  const board = { x: 80, y: 330, w: 920, h: 860 };
  const deskTop = 1820;
  const chalk = '#FBFBF5';
  const defs = [
    linear('wall', [
      [0, '#F7F2E6'],
      [1, '#EFE7D6'],
    ]),
    linear(
      'board',
      [
        [0, '#AFC6B4'],
        [1, '#9FB9A6'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    linear('frame', [
      [0, '#E2CDA8'],
      [1, '#CDB48C'],
    ]),
    linear('desk', [
      [0, '#ECD7B4'],
      [0.1, '#E4CBA3'],
      [1, '#D8BD92'],
    ]),
    linear(
      'page',
      [
        [0, '#FFFEFA'],
        [1, '#F6F2E8'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    linear(
      'pageR',
      [
        [0, '#F3EEE2'],
        [0.1, '#FFFEFA'],
        [1, '#FBF8F0'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    linear('pencil', [
      [0, '#F7D77A'],
      [0.5, '#F2C95E'],
      [1, '#E3B54A'],
    ]),
    radial('sunny', [
      [0, '#FFFBF0', 0.85],
      [1, '#FFFBF0', 0],
    ]),
    blur('smudge', 22),
    blur('chalkSoft', 0.8),
    blur('b10', 10),
    `<filter id="chalky" x="-5%" y="-5%" width="110%" height="110%">
<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="7" result="n"/>
<feColorMatrix in="n" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 -2.2 1.6" result="holes"/>
<feComposite in="SourceGraphic" in2="holes" operator="in" result="c"/>
<feGaussianBlur in="c" stdDeviation="0.6"/>
</filter>`,
  ].join('\n');

  const parts = [];
  parts.push(`<rect width="${W}" height="${H}" fill="url(#wall)"/>`);
  parts.push(`<ellipse cx="900" cy="200" rx="700" ry="600" fill="url(#sunny)"/>`);
  // Wainscot line along the wall.
  parts.push(
    `<rect x="0" y="1560" width="${W}" height="${deskTop - 1560}" fill="#EADFC9" opacity="0.7"/>`,
  );
  parts.push(`<rect x="0" y="1552" width="${W}" height="10" fill="#E0D0B2" opacity="0.8"/>`);

  // Clock above the board.
  parts.push(
    `<g transform="translate(540 180)">
<circle r="82" fill="#FFFDF7" stroke="#D9C4A2" stroke-width="10"/>
${Array.from({ length: 12 }, (_, k) => {
  const a = (k * Math.PI) / 6;
  const r0 = k % 3 === 0 ? 56 : 62;
  return `<path d="M${f(Math.sin(a) * r0)},${f(-Math.cos(a) * r0)} L${f(Math.sin(a) * 70)},${f(-Math.cos(a) * 70)}" stroke="#B9A88E" stroke-width="${k % 3 === 0 ? 5 : 3}" stroke-linecap="round"/>`;
}).join('')}
<path d="M0,0 L-26,-30" stroke="#8C7D68" stroke-width="7" stroke-linecap="round"/>
<path d="M0,0 L38,-44" stroke="#8C7D68" stroke-width="4.5" stroke-linecap="round"/>
<circle r="7" fill="#D9846F"/>
</g>`,
  );

  // Blackboard, in a pale green that keeps dark text readable over it.
  const { x, y, w, h } = board;
  // Painted from the back: a blurred shadow 10 units lower, the wooden frame, then the green
  // surface set in by 24 on each side, which makes it 872 by 812 inside the 920 by 860 frame.
  parts.push(
    `<rect x="${x - 6}" y="${y + 10}" width="${w + 12}" height="${h + 6}" rx="16" fill="#8A7A62" opacity="0.18" filter="url(#b10)"/>`,
  );
  parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="url(#frame)"/>`);
  parts.push(
    `<rect x="${x + 24}" y="${y + 24}" width="${w - 48}" height="${h - 48}" rx="6" fill="url(#board)"/>`,
  );
  // Old chalk smudges where it was wiped.
  for (let i = 0; i < 9; i += 1) {
    parts.push(
      `<ellipse cx="${f(rand.range(x + 120, x + w - 120))}" cy="${f(rand.range(y + 110, y + h - 110))}" rx="${f(
        rand.range(80, 200),
      )}" ry="${f(rand.range(30, 70))}" fill="#FFFFFF" opacity="${f(rand.range(0.06, 0.14) * 100) / 100}" filter="url(#smudge)"/>`,
    );
  }
  // Chalk writing and sketches.
  const c = [];
  // The renderer sets text in the fonts installed on the machine, so where a named family is
  // missing a substitute is used and the picture differs, even though the SVG is the same.
  c.push(
    `<text x="${x + 80}" y="${y + 150}" font-family="Z003" font-size="84" fill="${chalk}" opacity="0.9">Hello, friends!</text>`,
  );
  c.push(
    `<text x="${x + 90}" y="${y + 290}" font-family="URW Bookman, DejaVu Serif" font-style="italic" font-size="60" fill="${chalk}" opacity="0.85">a² + b² = c²</text>`,
  );
  // Right triangle with its right-angle mark.
  c.push(
    `<path d="M${x + 620},${y + 360} L${x + 620},${y + 140} L${x + 820},${y + 360} Z" fill="none" stroke="${chalk}" stroke-width="6" stroke-linejoin="round" opacity="0.85"/>`,
    `<path d="M${x + 620},${y + 326} h34 v34" fill="none" stroke="${chalk}" stroke-width="4" opacity="0.8"/>`,
    `<text x="${x + 584}" y="${y + 262}" font-family="URW Bookman" font-style="italic" font-size="40" fill="${chalk}" opacity="0.8">a</text>`,
    `<text x="${x + 706}" y="${y + 408}" font-family="URW Bookman" font-style="italic" font-size="40" fill="${chalk}" opacity="0.8">b</text>`,
    `<text x="${x + 732}" y="${y + 236}" font-family="URW Bookman" font-style="italic" font-size="40" fill="${chalk}" opacity="0.8">c</text>`,
  );
  // A parabola on axes.
  const ox = x + 260;
  const oy = y + 660;
  c.push(
    `<path d="M${ox - 170},${oy} L${ox + 180},${oy} M${ox + 166},${oy - 10} L${ox + 182},${oy} L${ox + 166},${oy + 10} M${ox},${oy + 60} L${ox},${oy - 250} M${ox - 10},${oy - 234} L${ox},${oy - 252} L${ox + 10},${oy - 234}" stroke="${chalk}" stroke-width="4.5" fill="none" stroke-linecap="round" opacity="0.8"/>`,
  );
  const para = [];
  // The bound is 1.41 because adding 0.1 repeatedly builds up a rounding error, and a strict 1.4
  // could lose the last point. The curve gets 29 points and ends 154 units either side of the axis
  // and 215.6 above it, below the arrow at 252. The minus sign turns the curve upwards, as y grows
  // downwards.
  for (let t = -1.4; t <= 1.41; t += 0.1) para.push([ox + t * 110, oy - t * t * 110]);
  c.push(`<path d="${smooth(para)}" stroke="#F7E7A1" stroke-width="6" fill="none" opacity="0.9"/>`);
  c.push(
    `<text x="${ox + 150}" y="${oy - 120}" font-family="URW Bookman" font-style="italic" font-size="44" fill="#F7E7A1" opacity="0.9">y = x²</text>`,
  );
  // Paper plane with its looping flight path, and a few stars.
  c.push(
    `<path d="M${x + 520},${y + 700} C${x + 600},${y + 560} ${x + 700},${y + 760} ${x + 760},${y + 600} S${x + 780},${y + 500} ${x + 800},${y + 520}" fill="none" stroke="${chalk}" stroke-width="4" stroke-dasharray="14 16" stroke-linecap="round" opacity="0.7"/>`,
    `<g transform="translate(${x + 820} ${y + 500}) rotate(-24)" opacity="0.9"><path d="M-50,18 L56,0 L-50,-26 L-30,0 Z M-30,0 L56,0 L-44,34 Z" fill="none" stroke="${chalk}" stroke-width="5" stroke-linejoin="round"/></g>`,
  );
  for (const [sx, sy, sr, col] of [
    [x + 500, y + 420, 22, '#F7E7A1'],
    [x + 850, y + 700, 16, chalk],
    [x + 120, y + 430, 14, '#F6C8C8'],
  ]) {
    const pts = [];
    for (let k = 0; k < 10; k += 1) {
      // Ten points, 36 degrees apart, beginning straight up. Even ones lie on the outer radius and
      // odd ones at 45% of it, so a star of size 22 has its inner corners at 9.9.
      const a = (k * Math.PI) / 5 - Math.PI / 2;
      const r = k % 2 ? sr * 0.45 : sr;
      pts.push(`${f(sx + Math.cos(a) * r)},${f(sy + Math.sin(a) * r)}`);
    }
    c.push(
      `<polygon points="${pts.join(' ')}" fill="none" stroke="${col}" stroke-width="4" stroke-linejoin="round" opacity="0.9"/>`,
    );
  }
  c.push(
    `<text x="${x + 560}" y="${y + 800}" font-family="Noto Sans CJK SC" font-size="46" fill="${chalk}" opacity="0.75" letter-spacing="6">值日生：小明</text>`,
  );
  // The whole drawing goes through the filter as one group. It turns noise into transparency as
  // 1.6 - 2.2 * alpha, so noise of 0.27 or less leaves the chalk whole and 0.73 or more removes
  // it, which gives the strokes their grain.
  parts.push(`<g filter="url(#chalky)">${c.join('\n')}</g>`);

  // Chalk tray with chalk and a felt eraser.
  parts.push(
    `<rect x="${x + 10}" y="${y + h - 8}" width="${w - 20}" height="26" rx="6" fill="#D4BD97"/>`,
  );
  parts.push(
    `<rect x="${x + 10}" y="${y + h - 8}" width="${w - 20}" height="6" rx="3" fill="#E8D6B6"/>`,
  );
  for (const [px, col] of [
    [x + 160, '#FFFFFF'],
    [x + 240, '#F6C8C8'],
    [x + 290, '#F7E7A1'],
  ]) {
    // The chalks run from 14 units above the tray's top edge to 2 below it and are painted after
    // it, so they appear to rest on it.
    parts.push(`<rect x="${px}" y="${y + h - 22}" width="60" height="16" rx="8" fill="${col}"/>`);
  }
  parts.push(
    `<g transform="translate(${x + 640} ${y + h - 40})"><rect width="160" height="36" rx="6" fill="#8FA3B8"/><rect y="24" width="160" height="14" rx="4" fill="#EDEBE6"/></g>`,
  );

  // Desk.
  parts.push(`<rect x="0" y="${deskTop}" width="${W}" height="${H - deskTop}" fill="url(#desk)"/>`);
  parts.push(`<rect x="0" y="${deskTop}" width="${W}" height="10" fill="#F3E3C7"/>`);
  for (let i = 0; i < 24; i += 1) {
    // The first line starts 30 below the desk's edge, clear of the light strip of 10 units along
    // it. The 0.7 * i in the sine shifts the wave a little from one line to the next.
    const yy = deskTop + 30 + i * 21 + rand.range(-5, 5);
    const pts = [];
    for (let xx = -40; xx <= W + 40; xx += 135)
      pts.push([xx, yy + Math.sin(xx / 200 + i * 0.7) * 6]);
    parts.push(
      `<path d="${smooth(pts)}" fill="none" stroke="#C7A67A" stroke-width="${f(rand.range(1, 2.4))}" opacity="${
        f(rand.range(0.15, 0.3) * 100) / 100
      }"/>`,
    );
  }

  // Open exercise book, slightly turned.
  const lines = (x0, y0, wd, n) =>
    Array.from(
      { length: n },
      (_, k) => `<path d="M${x0},${y0 + k * 26} h${wd}" stroke="#BFD3E6" stroke-width="2"/>`,
    ).join('');
  // Everything in the book uses coordinates of its own, turned and moved as one. The ruled lines
  // and the handwriting share the step of 26: rules run from 64 to 350 on a page 370 high, and
  // writing starts at 84, six units above the rule at 90. Change the step in all three places.
  parts.push(
    `<g transform="translate(200 1880) rotate(-7)">
<path d="M-6,14 L660,14 L664,380 L-2,380 Z" fill="#A89275" opacity="0.25" filter="url(#b10)"/>
<rect x="0" y="0" width="320" height="370" rx="4" fill="url(#page)"/>
<rect x="330" y="0" width="320" height="370" rx="4" fill="url(#pageR)"/>
<path d="M320,0 L330,0 L330,370 L320,370 Z" fill="#E4DCCB"/>
${lines(24, 64, 276, 12)}${lines(354, 64, 276, 12)}
<path d="M70,30 V360" stroke="#F0B4AE" stroke-width="2.5"/>
<path d="M400,30 V360" stroke="#F0B4AE" stroke-width="2.5"/>
${[0, 1, 2, 3, 4, 5]
  .map((k) => {
    const lw = [200, 180, 214, 150, 196, 120][k];
    const yy = 84 + k * 26;
    return `<path d="M84,${yy} q${lw / 6},-8 ${lw / 3},0 t${lw / 3},0 t${lw / 3},0" stroke="#8A96A8" stroke-width="2.4" fill="none" opacity="0.55"/>`;
  })
  .join('')}
${[0, 1, 2]
  .map((k) => {
    const yy = 84 + k * 26;
    return `<path d="M414,${yy} q30,-8 60,0 t60,0 t50,0" stroke="#8A96A8" stroke-width="2.4" fill="none" opacity="0.5"/>`;
  })
  .join('')}
<path d="M470,240 q20,-34 40,0 q20,-34 40,0 q-20,40 -40,56 q-20,-16 -40,-56 Z" fill="#F2B5B0" opacity="0.55"/>
</g>`,
  );
  // Pencil across the page.
  parts.push(
    `<g transform="translate(640 2240) rotate(-28)">
<rect x="0" y="-13" width="330" height="26" fill="url(#pencil)"/>
<path d="M0,-13 L-46,0 L0,13 Z" fill="#F1DAB4"/>
<path d="M-32,-4 L-46,0 L-32,4 Z" fill="#6F6A66"/>
<rect x="330" y="-13" width="30" height="26" fill="#C9C4BD"/>
<rect x="360" y="-13" width="36" height="26" rx="8" fill="#F0A5A0"/>
<path d="M0,-4 H330" stroke="#E3B54A" stroke-width="2" opacity="0.6"/>
</g>`,
  );
  // Ruler and an eraser.
  parts.push(
    `<g transform="translate(60 2200) rotate(4)" opacity="0.9">
<rect width="130" height="420" rx="6" fill="#DCEAF2" opacity="0.85"/>
${Array.from({ length: 20 }, (_, k) => `<path d="M0,${20 + k * 20} h${k % 5 === 0 ? 34 : 20}" stroke="#8FA8BA" stroke-width="2"/>`).join('')}
</g>`,
  );
  parts.push(
    `<g transform="translate(900 2000) rotate(14)"><rect x="-50" y="-26" width="100" height="52" rx="10" fill="#F7F3EC"/><rect x="-50" y="-26" width="46" height="52" rx="10" fill="#9DC3D9"/><rect x="-8" y="-26" width="8" height="52" fill="#9DC3D9"/></g>`,
  );

  return svgDoc(W, H, defs, parts.join('\n'));
}

// ---------------------------------------------------------------- icons

/** The warm mood: a sprig of leaves holding a small heart. */
function moodWarm() {
  const S = 256;
  const defs = [
    linear(
      'leafA',
      [
        [0, '#9ED67E'],
        [1, '#5FA84C'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    linear(
      'leafB',
      [
        [0, '#B5E08F'],
        [1, '#74B85A'],
      ],
      { x1: 1, y1: 0, x2: 0, y2: 1 },
    ),
    linear('heart', [
      [0, '#FF9EB1'],
      [1, '#F06D8C'],
    ]),
  ].join('');
  // A leaf is drawn from its joint at the origin to its tip at (96, -18), so x and y say where it
  // meets the stem and rot turns it about that joint. The gradient belongs to the leaf's own box
  // and turns with it.
  const leaf = (x, y, rot, scale, fill) =>
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${scale})"><path d="M0,0 C18,-34 64,-40 96,-18 C70,16 26,22 0,0 Z" fill="${fill}"/><path d="M6,-2 C34,-14 60,-18 86,-18" stroke="#4E8E3E" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.55"/></g>`;
  // Filling most of the square: the picture is shown as small as 17 units.
  const body = `
<path d="M128,246 C123,206 123,164 129,116" stroke="#5C9E48" stroke-width="15" fill="none" stroke-linecap="round"/>
${leaf(125, 214, -158, 1.2, 'url(#leafB)')}
${leaf(127, 180, -24, 1.2, 'url(#leafA)')}
${leaf(127, 150, -146, 0.82, 'url(#leafA)')}
<path d="M128,124 C94,100 58,78 62,46 C66,18 104,10 128,40 C152,10 190,18 194,46 C198,78 162,100 128,124 Z" fill="url(#heart)"/>
<ellipse cx="92" cy="42" rx="14" ry="8" transform="rotate(-35 92 42)" fill="#FFFFFF" opacity="0.55"/>`;
  return svgDoc(S, S, defs, body);
}

/** Application icon: a boat whose sail is a quill, under a crescent moon. */
const ICON_SIZE = 1024;

/** The application icon's drawing on a 1024 square: a boat under the moon on the night sea. */
function iconArt() {
  // Returns the defs and the body apart instead of a finished document, so that the icon, the
  // favicon and the logo can each wrap the one drawing at their own scale. Its ids, such as bg,
  // glow and moon, share the document with the caller's, which must choose different ones.
  const S = ICON_SIZE;
  const defs = [
    linear(
      'bg',
      [
        [0, '#5B84C4'],
        [0.55, '#3E65A3'],
        [1, '#2D4C82'],
      ],
      { x1: 0, y1: 0, x2: 0.4, y2: 1 },
    ),
    radial('glow', [
      [0, '#FFFFFF', 0.35],
      [1, '#FFFFFF', 0],
    ]),
    linear(
      'quill',
      [
        [0, '#FFFFFF'],
        [1, '#E3ECF8'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    linear('hull', [
      [0, '#F6E7C8'],
      [1, '#E2C894'],
    ]),
    linear('wave', [
      [0, '#9CC3F0'],
      [1, '#7FAAE0'],
    ]),
    `<mask id="moon"><rect width="${S}" height="${S}" fill="#000"/><circle cx="700" cy="300" r="92" fill="#fff"/><circle cx="742" cy="270" r="82" fill="#000"/></mask>`,
  ].join('');
  // The background fills the whole square with no rounded corners; rounding is left to the
  // callers. The quill comes before the hull, which hides its foot, and the waves come last, over
  // the boat.
  const body = `
<rect width="${S}" height="${S}" fill="url(#bg)"/>
<circle cx="690" cy="300" r="300" fill="url(#glow)"/>
<rect width="${S}" height="${S}" fill="#FFF3CF" mask="url(#moon)"/>
${[
  [300, 250, 7],
  [380, 190, 5],
  [800, 470, 6],
  [250, 400, 4],
  [560, 210, 4],
]
  .map(([x, y, r]) => `<path d="${sparkle(x, y, r * 2.4)}" fill="#FFF3CF" opacity="0.9"/>`)
  .join('')}
<g transform="translate(512 600)">
  <path d="M-16,-360 C80,-300 160,-170 150,-40 C110,-40 40,-50 -6,-20 C-30,-140 -40,-260 -16,-360 Z" fill="url(#quill)"/>
  <path d="M-14,-24 L2,-24 L-2,14 L-10,14 Z" fill="#B9CBE6"/>
  <path d="M-16,-360 C-8,-240 -4,-120 -6,-20" stroke="#B9CBE6" stroke-width="10" fill="none" stroke-linecap="round"/>
  ${[0, 1, 2, 3, 4]
    .map(
      (k) =>
        `<path d="M${-8 + k * 1},${-300 + k * 56} C${40 + k * 10},${-280 + k * 56} ${80 + k * 14},${-250 + k * 52} ${100 + k * 10},${-220 + k * 48}" stroke="#D3DEEE" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    )
    .join('')}
  <path d="M-250,10 L250,10 C220,100 140,130 0,130 C-140,130 -220,100 -250,10 Z" fill="url(#hull)"/>
  <path d="M-250,10 L250,10" stroke="#FBF3E1" stroke-width="12" stroke-linecap="round"/>
  <path d="M-330,190 C-250,150 -170,150 -90,190 C-10,230 70,230 150,190 C230,150 300,150 340,170" stroke="url(#wave)" stroke-width="30" fill="none" stroke-linecap="round"/>
  <path d="M-260,262 C-190,230 -120,230 -50,262 C20,294 90,294 160,262 C210,240 250,236 290,246" stroke="#7FAAE0" stroke-width="22" fill="none" stroke-linecap="round" opacity="0.7"/>
</g>`;
  return { defs, body };
}

function appIcon() {
  const { defs, body } = iconArt();
  return svgDoc(ICON_SIZE, ICON_SIZE, defs, body);
}

/** The browser tab's icon: the application icon, rounded, at 48 pixels. */
function favicon() {
  const { defs, body } = iconArt();
  // The clip sits on the same group as the scale, so it is measured in the drawing's 1024 units: a
  // corner radius of 200 comes out at about 9.4 pixels in the 48 pixel icon.
  const clip = `<clipPath id="round"><rect width="${ICON_SIZE}" height="${ICON_SIZE}" rx="200"/></clipPath>`;
  return svgDoc(
    48,
    48,
    defs + clip,
    `<g transform="scale(${48 / ICON_SIZE})" clip-path="url(#round)">${body}</g>`,
  );
}

/**
 * Header logo: the application icon in a rounded square and the app's name in serif type;
 * `dark` draws the name in pale ink for the dark look, where the blue ink is lost.
 */
function headerLogo({ dark = false } = {}) {
  const LW = 396;
  // The height fits the mark: 22 units above it, 88 for the mark and 22 below make 132.
  const LH = 132;
  // The same mark as the application icon, so the list header and About show one picture.
  const icon = iconArt();
  const defs = [
    icon.defs,
    '<clipPath id="mark"><rect width="88" height="88" rx="18"/></clipPath>',
    linear(
      'ink',
      dark
        ? [
            [0, '#C9D9F2'],
            [1, '#EEF3FB'],
          ]
        : [
            [0, '#34527F'],
            [1, '#5581BA'],
          ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
  ].join('');
  // The clip is on the outer group, before the scaling, so here it is measured in the logo's own
  // units: 88 wide with corners of 18. The stroke on the name is painted first and the fill over
  // it, so the outline does not thin the characters.
  const body = `
<g transform="translate(10 22)" clip-path="url(#mark)">
  <g transform="scale(${88 / ICON_SIZE})">${icon.body}</g>
</g>
<text x="114" y="100" font-family="Noto Serif CJK SC" font-weight="900" font-size="70" letter-spacing="2" fill="url(#ink)" stroke="${dark ? '#000000' : '#FFFFFF'}" stroke-opacity="${dark ? 0.35 : 0.55}" stroke-width="2.5" paint-order="stroke">砚舟日记</text>`;
  return svgDoc(LW, LH, defs, body);
}

// ---------------------------------------------------------------- output

const TARGETS = {
  bimo: { draw: bimo, out: 'backgrounds/bimo.png', background: true },
  haian: { draw: haian, out: 'backgrounds/haian.png', background: true },
  kafei: { draw: kafei, out: 'backgrounds/kafei.png', background: true },
  linjian: { draw: linjian, out: 'backgrounds/linjian.png', background: true },
  xuesheng: { draw: xuesheng, out: 'backgrounds/xuesheng.png', background: true },
  moodWarm: { draw: moodWarm, out: 'icons/mood_warm.png' },
  icon: { draw: appIcon, out: 'images/icon.png' },
  logo: { draw: headerLogo, out: 'images/diary_header_logo.png' },
  logoDark: { draw: () => headerLogo({ dark: true }), out: 'images/diary_header_logo_dark.png' },
  favicon: { draw: favicon, out: '../../public/favicon.ico', ico: true },
};

/** A PNG wrapped as a one-picture ICO file, which browsers read as such. */
function pngToIco(png, size) {
  // 22 bytes are the 6-byte file header followed by one 16-byte directory entry, and the PNG comes
  // straight after. A picture of 1000 bytes gives a file of 1022.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  // Width and height take one byte each, and writeUInt8 throws above 255. The size is not read
  // from the PNG, so the caller has to pass the one it was really rendered at.
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // offset of the picture
  return Buffer.concat([header, png]);
}

function has(tool) {
  try {
    // The lookup is a shell builtin, so it has to go through sh. A missing tool gives a non-zero
    // exit, which execFileSync turns into an exception and the catch into false. The name goes
    // into the command as it is, so callers pass a bare tool name.
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function main() {
  const args = process.argv.slice(2);
  const svgDir = args.includes('--svg') ? resolve(args[args.indexOf('--svg') + 1]) : null;
  // Names are compared whole with the keys of TARGETS, so "logo" does not also draw logoDark. The
  // list is split at commas without trimming, and a name that matches no key draws nothing.
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
  // Checked before the temporary folder is made or a picture is replaced, so a run without the
  // renderer changes nothing.
  if (!has('rsvg-convert'))
    throw new Error('rsvg-convert not found (apt-get install librsvg2-bin)');
  // Compression needs both tools; with just one of them the PNG pictures are copied as they were
  // rendered.
  const squeeze = has('pngquant') && has('optipng');
  if (!squeeze) console.warn('pngquant/optipng not found: pictures are left uncompressed');

  const work = mkdtempSync(join(tmpdir(), 'quillory-assets-'));
  try {
    for (const [name, target] of Object.entries(TARGETS)) {
      if (only && !only.includes(name)) continue;
      const svg = target.draw();
      // With --svg the sources go to the folder given and stay there; otherwise they go to the
      // temporary folder and disappear with it.
      const svgPath = join(svgDir ?? work, `${name}.svg`);
      if (svgDir) mkdirSync(svgDir, { recursive: true });
      writeFileSync(svgPath, svg);
      // The paths in TARGETS are relative to src/assets, so the favicon's "../../public" climbs to
      // the project root and lands in its public folder.
      const out = join(ASSETS, target.out);
      mkdirSync(dirname(out), { recursive: true });
      const raw = join(work, `${name}.raw.png`);
      // No size is passed, so the picture takes the width and height written in the SVG. A failing
      // tool throws and ends the run; pictures finished before that stay replaced, and the rest
      // keep their old files.
      execFileSync('rsvg-convert', ['-f', 'png', '-o', raw, svgPath]);
      // Tested before squeeze, so the favicon is wrapped as rendered and never goes through the
      // compressors. The 48 has to match the size that favicon() draws.
      if (target.ico) {
        writeFileSync(out, pngToIco(readFileSync(raw), 48));
      } else if (squeeze) {
        // Backgrounds are soft gradients: a 256-colour palette with dithering is invisible at
        // phone scale and keeps each file a fraction of its true-colour size.
        const quality = target.background ? '65-90' : '80-98';
        // The quality is a range: when pngquant cannot reach the lower figure it saves nothing and
        // exits with an error, which stops the run. The --force flag lets it overwrite the picture
        // from an earlier run.
        execFileSync('pngquant', [
          '--quality',
          quality,
          '--speed',
          '1',
          '--force',
          '--output',
          out,
          raw,
        ]);
        // Works in place on the file pngquant has just written, so it must come second. This step
        // loses no picture data: it packs the file tighter and drops its metadata.
        execFileSync('optipng', ['-quiet', '-o2', '-strip', 'all', out]);
      } else {
        execFileSync('cp', [raw, out]);
      }
      console.log(
        `${target.out.padEnd(34)} ${(statSync(out).size / 1024).toFixed(0).padStart(5)} KB`,
      );
    }
  } finally {
    // Runs after a failure too, so the raw renderings do not pile up in the system's temporary
    // folder.
    rmSync(work, { recursive: true, force: true });
  }
}

// Called without a check for how the module was loaded, so importing this script from another one
// would also draw and write the pictures.
main();
