/* global Buffer */
// Draws every bitmap the app ships (logo, mark, login background, empty-feed picture and the
// launcher/splash icons) from code, so the artwork lives in review-able source and can be
// regenerated after a brand tweak with `node scripts/make_images.mjs`. No image packages are
// needed: shapes are signed distance fields, coverage gives the antialiasing, and a tiny PNG
// encoder writes the result.

import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'assets', 'images');

// Brand palette.
const INDIGO = hex('#10024A');
const ACCENT = hex('#4D4DD0');
const LAVENDER = hex('#C9C6E8');
const MIST = hex('#EEEDF7');
const WHITE = hex('#FFFFFF');

function hex(s) {
  const n = parseInt(s.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const smooth = (t) => t * t * (3 - 2 * t);
const rad = (deg) => (deg * Math.PI) / 180;

// ---------------------------------------------------------------------------------------------
// PNG encoding
// ---------------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Picks the cheapest filter per row (smallest sum of signed residuals), the usual heuristic;
// it keeps the smooth gradients of the background far below the size budget.
function encodePNG(width, height, rgba) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const zero = new Uint8Array(stride);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : zero;
    let bestScore = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        let v = row[i];
        if (type === 1) v -= a;
        else if (type === 2) v -= b;
        else if (type === 3) v -= (a + b) >> 1;
        else if (type === 4) v -= paeth(a, b, c);
        v &= 255;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    const at = y * (stride + 1);
    raw[at] = bestType;
    raw.set(best, at + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Shapes as signed distance fields (negative inside, in pixels). Exact distances let a single
// sample per pixel produce clean antialiased edges, and unions/offsets come for free.
// ---------------------------------------------------------------------------------------------

const shape = (dist, box) => ({ dist, box });
const INF_BOX = [-1e9, -1e9, 1e9, 1e9];

function circle(cx, cy, r) {
  return shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);
}

function ellipse(cx, cy, rx, ry) {
  // Not an exact distance, but a good approximation that stays well behaved along both axes.
  return shape(
    (x, y) => {
      const px = x - cx;
      const py = y - cy;
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      return k1 > 0 ? (k0 * (k0 - 1)) / k1 : -Math.min(rx, ry);
    },
    [cx - rx, cy - ry, cx + rx, cy + ry],
  );
}

function ring(cx, cy, r, width) {
  const h = width / 2;
  return shape(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - h,
    [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
  );
}

function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - radius;
    },
    [x0, y0, x1, y1],
  );
}

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

// A straight stroke with round caps; the building block of the lettering.
function capsule(ax, ay, bx, by, width) {
  const h = width / 2;
  return shape(
    (x, y) => segmentDistance(x, y, ax, ay, bx, by) - h,
    [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
  );
}

// A circular stroke with round caps running counter-clockwise (as seen on screen) from `from`
// to `to` degrees, 0 pointing right and 90 pointing up.
function arc(cx, cy, r, from, to, width) {
  const h = width / 2;
  const start = rad(from);
  const sweep = rad(to - from);
  const ends = [start, start + sweep].map((a) => [cx + r * Math.cos(a), cy - r * Math.sin(a)]);
  return shape(
    (x, y) => {
      let a = Math.atan2(cy - y, x - cx) - start;
      a -= Math.floor(a / (2 * Math.PI)) * 2 * Math.PI;
      if (a <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - h;
      const d0 = Math.hypot(x - ends[0][0], y - ends[0][1]);
      const d1 = Math.hypot(x - ends[1][0], y - ends[1][1]);
      return Math.min(d0, d1) - h;
    },
    [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
  );
}

function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return shape(
    (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j];
        const [bx, by] = points[i];
        d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -d : d;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

function union(...shapes) {
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const s of shapes) {
    box[0] = Math.min(box[0], s.box[0]);
    box[1] = Math.min(box[1], s.box[1]);
    box[2] = Math.max(box[2], s.box[2]);
    box[3] = Math.max(box[3], s.box[3]);
  }
  return shape((x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s.dist(x, y));
    return d;
  }, box);
}

function intersect(a, b) {
  const box = [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ];
  return shape((x, y) => Math.max(a.dist(x, y), b.dist(x, y)), box);
}

// Grows (positive) or shrinks a shape; used for outlines that separate overlapping elements.
function offset(s, by) {
  const [x0, y0, x1, y1] = s.box;
  return shape((x, y) => s.dist(x, y) - by, [x0 - by, y0 - by, x1 + by, y1 + by]);
}

function halfPlaneAbove(yLimit) {
  return shape((x, y) => y - yLimit, INF_BOX);
}

// Rotates a shape about a pivot (degrees, clockwise on screen).
function rotate(s, deg, px, py) {
  const c = Math.cos(rad(deg));
  const sn = Math.sin(rad(deg));
  const [x0, y0, x1, y1] = s.box;
  const r = Math.hypot(Math.max(x1 - px, px - x0), Math.max(y1 - py, py - y0));
  return shape(
    (x, y) => {
      const dx = x - px;
      const dy = y - py;
      return s.dist(px + dx * c + dy * sn, py - dx * sn + dy * c);
    },
    [px - r, py - r, px + r, py + r],
  );
}

// Samples a quadratic Bézier into points so curved outlines can go through `polygon`.
function quad(p0, p1, p2, steps = 16) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    pts.push([
      u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
      u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
    ]);
  }
  return pts;
}

// ---------------------------------------------------------------------------------------------
// Canvas: straight-alpha float buffer with source-over compositing.
// ---------------------------------------------------------------------------------------------

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4);
  }

  // `paint` is a colour or a function (x, y) -> colour; `soft` widens the edge for blurry shapes.
  fill(s, paint, { opacity = 1, soft = 0 } = {}) {
    const pad = soft + 1;
    const x0 = Math.max(0, Math.floor(s.box[0] - pad));
    const y0 = Math.max(0, Math.floor(s.box[1] - pad));
    const x1 = Math.min(this.width, Math.ceil(s.box[2] + pad));
    const y1 = Math.min(this.height, Math.ceil(s.box[3] + pad));
    const dynamic = typeof paint === 'function';
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = s.dist(x + 0.5, y + 0.5);
        const cov = soft > 0 ? smooth(clamp01(0.5 - d / (2 * soft))) : clamp01(0.5 - d);
        if (cov <= 0) continue;
        const color = dynamic ? paint(x + 0.5, y + 0.5) : paint;
        const alpha = cov * opacity * (color.length > 3 ? color[3] : 1);
        this.blend((y * this.width + x) * 4, color, alpha);
      }
    }
    return this;
  }

  blend(i, color, alpha) {
    const p = this.px;
    const da = p[i + 3];
    const outA = alpha + da * (1 - alpha);
    if (outA <= 0) return;
    const keep = (da * (1 - alpha)) / outA;
    const add = alpha / outA;
    p[i] = p[i] * keep + color[0] * add;
    p[i + 1] = p[i + 1] * keep + color[1] * add;
    p[i + 2] = p[i + 2] * keep + color[2] * add;
    p[i + 3] = outA;
  }

  // Punches a transparent hole, so knock-outs work whatever ends up behind the image.
  erase(s) {
    const x0 = Math.max(0, Math.floor(s.box[0] - 1));
    const y0 = Math.max(0, Math.floor(s.box[1] - 1));
    const x1 = Math.min(this.width, Math.ceil(s.box[2] + 1));
    const y1 = Math.min(this.height, Math.ceil(s.box[3] + 1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = clamp01(0.5 - s.dist(x + 0.5, y + 0.5));
        this.px[(y * this.width + x) * 4 + 3] *= 1 - cov;
      }
    }
    return this;
  }

  drawLayer(layer) {
    const p = layer.px;
    for (let i = 0; i < p.length; i += 4) {
      if (p[i + 3] > 0) this.blend(i, [p[i], p[i + 1], p[i + 2]], p[i + 3]);
    }
    return this;
  }

  toPNG() {
    const bytes = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      // Fully transparent pixels get a zero colour so they compress to nothing.
      if (a < 0.5 / 255) continue;
      bytes[i] = Math.round(Math.min(255, Math.max(0, this.px[i])));
      bytes[i + 1] = Math.round(Math.min(255, Math.max(0, this.px[i + 1])));
      bytes[i + 2] = Math.round(Math.min(255, Math.max(0, this.px[i + 2])));
      bytes[i + 3] = Math.round(a * 255);
    }
    return encodePNG(this.width, this.height, bytes);
  }
}

function linearGradient(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
    for (let i = 1; i < stops.length; i++) {
      const [t1, c1] = stops[i];
      if (t <= t1) {
        const [t0, c0] = stops[i - 1];
        return mix(c0, c1, smooth((t - t0) / (t1 - t0 || 1)));
      }
    }
    return stops[stops.length - 1][1];
  };
}

// ---------------------------------------------------------------------------------------------
// Brand mark: a bold "O" carrying a notification dot on its upper right, cut free from the ring
// by a thin gap. Proportions are relative to the ring's outer radius so every size matches.
// ---------------------------------------------------------------------------------------------

const MARK = {
  stroke: 0.42, // ring stroke width / outer radius
  dotRadius: 0.27,
  dotAngle: 45,
  dotDistance: 0.8, // dot centre from the ring centre
  gap: 0.09,
};

// Half-extent of the mark from the ring centre, so callers can fit it into a box.
const MARK_EXTENT = 1;

function drawMark(canvas, cx, cy, outerRadius, ringColor, dotColor) {
  const R = outerRadius;
  const stroke = MARK.stroke * R;
  const layer = new Canvas(canvas.width, canvas.height);
  layer.fill(ring(cx, cy, R - stroke / 2, stroke), ringColor);
  const a = rad(MARK.dotAngle);
  const dx = cx + Math.cos(a) * MARK.dotDistance * R;
  const dy = cy - Math.sin(a) * MARK.dotDistance * R;
  const dotR = MARK.dotRadius * R;
  layer.erase(circle(dx, dy, dotR + MARK.gap * R));
  layer.fill(circle(dx, dy, dotR), dotColor);
  canvas.drawLayer(layer);
  return canvas;
}

// Largest outer radius whose mark (dot included) fits a square of `size` with `margin` each side.
function markRadiusFor(size, margin) {
  const a = rad(MARK.dotAngle);
  const reach = Math.max(
    MARK_EXTENT,
    MARK.dotDistance * Math.cos(a) + MARK.dotRadius,
    MARK.dotDistance * Math.sin(a) + MARK.dotRadius,
  );
  return (size / 2 - margin) / reach;
}

// ---------------------------------------------------------------------------------------------
// Wordmark: lower-case geometric letters built from circles and round-capped strokes. Each glyph
// is laid out on a baseline with an x-height `h` and stroke `w`, and reports its advance.
// ---------------------------------------------------------------------------------------------

const GLYPHS = {
  o(x, base, h, w) {
    const r = (h - w) / 2;
    return { shape: ring(x + h / 2, base - h / 2, r, w), width: h };
  },
  r(x, base, h, w) {
    const r = (h - w) / 2;
    const stemX = x + w / 2;
    const cy = base - h / 2;
    const shoulder = 0.72 * r;
    return {
      shape: union(
        capsule(stemX, base - h + w / 2, stemX, base - w / 2, w),
        arc(stemX + shoulder, cy, shoulder, 58, 180, w),
      ),
      width: w + shoulder + shoulder * Math.cos(rad(58)),
    };
  },
  v(x, base, h, w) {
    const width = 0.92 * h;
    const top = base - h + w / 2;
    const bottom = base - w / 2;
    return {
      shape: union(
        capsule(x + w / 2, top, x + width / 2, bottom, w),
        capsule(x + width / 2, bottom, x + width - w / 2, top, w),
      ),
      width,
    };
  },
  e(x, base, h, w) {
    const r = (h - w) / 2;
    const cx = x + h / 2;
    const cy = base - h / 2;
    return {
      shape: union(arc(cx, cy, r, 0, 318, w), capsule(cx - r, cy, cx + r, cy, w)),
      width: h,
    };
  },
  s(x, base, h, w) {
    // Two stacked bowls meeting in the middle; slightly wider than tall bowls would be.
    const inner = h - w;
    const r = inner / 4;
    const cx = x + w / 2 + r * 1.08;
    const top = base - h + w / 2;
    return {
      shape: union(arc(cx, top + r, r, 24, 270, w), arc(cx, top + 3 * r, r, -156, 90, w)),
      width: w + 2 * r * 1.08,
    };
  },
  k(x, base, h, w) {
    const ascender = 1.42 * h;
    const stemX = x + w / 2;
    const width = 0.78 * h;
    const joinY = base - 0.42 * h;
    const arm = stemX + w * 0.1;
    return {
      shape: union(
        capsule(stemX, base - ascender + w / 2, stemX, base - w / 2, w),
        capsule(arm, joinY, x + width - w / 2, base - h + w / 2, w),
        capsule(arm + (width - w) * 0.28, base - 0.6 * h, x + width - w / 2, base - w / 2, w),
      ),
      width,
    };
  },
};

function wordmark(text, x, base, h, w, tracking) {
  const parts = [];
  let pen = x;
  for (const ch of text) {
    const g = GLYPHS[ch](pen, base, h, w);
    parts.push(g.shape);
    pen += g.width + tracking;
  }
  return { shape: union(...parts), width: pen - tracking - x };
}

// ---------------------------------------------------------------------------------------------
// Images
// ---------------------------------------------------------------------------------------------

function combinedLogo() {
  const W = 720;
  const H = 220;
  const margin = 20;
  const c = new Canvas(W, H);
  // Designed at a nominal size, then scaled so the lock-up fills the width with even margins.
  let R = 84;
  let h = 90; // x-height, a little over half the mark so the O stays the hero
  let w = 22;
  let tracking = 12;
  let gapToWord = 34;
  const natural = 2 * R + gapToWord + wordmark('orvesk', 0, 0, h, w, tracking).width;
  const k = Math.min(1, (W - 2 * margin) / natural, (H - 2 * margin) / (2 * R));
  [R, h, w, tracking, gapToWord] = [R, h, w, tracking, gapToWord].map((v) => v * k);
  const left = (W - natural * k) / 2;
  const cy = H / 2;
  drawMark(c, left + R, cy, R, INDIGO, ACCENT);
  // The x-height band is centred on the mark; the k's ascender rises above it.
  const base = cy + h / 2;
  c.fill(wordmark('orvesk', left + 2 * R + gapToWord, base, h, w, tracking).shape, INDIGO);
  return c;
}

function oLogo() {
  const size = 192;
  const c = new Canvas(size, size);
  drawMark(c, size / 2, size / 2, markRadiusFor(size, 10), INDIGO, ACCENT);
  return c;
}

function appIcon() {
  const size = 1024;
  const c = new Canvas(size, size);
  c.fill(roundRect(0, 0, size, size, 0), INDIGO);
  drawMark(c, size / 2, size / 2, markRadiusFor(size, 250), WHITE, WHITE);
  return c;
}

function adaptiveIcon() {
  // Launchers crop to the inner 66%; the mark keeps well inside that circle.
  const size = 1024;
  const c = new Canvas(size, size);
  const safe = size * 0.66;
  drawMark(c, size / 2, size / 2, markRadiusFor(safe, safe * 0.12), WHITE, WHITE);
  return c;
}

function splashIcon() {
  const size = 512;
  const c = new Canvas(size, size);
  drawMark(c, size / 2, size / 2, markRadiusFor(size, 64), WHITE, WHITE);
  return c;
}

function favicon() {
  const size = 48;
  const c = new Canvas(size, size);
  c.fill(roundRect(0, 0, size, size, 11), INDIGO);
  drawMark(c, size / 2, size / 2, markRadiusFor(size, 9), WHITE, WHITE);
  return c;
}

function loginBackground() {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H);
  c.fill(
    roundRect(0, 0, W, H, 0),
    linearGradient(W * 0.2, 0, W * 0.8, H, [
      [0, INDIGO],
      [0.55, hex('#22127A')],
      [1, hex('#3B2FA6')],
    ]),
  );
  // Large, very faint shapes: enough depth to feel branded without competing with the card.
  c.fill(circle(W * 0.95, H * 0.06, 300), ACCENT, { opacity: 0.3, soft: 190 });
  c.fill(circle(W * 0.05, H * 0.52, 220), hex('#6A5CE0'), { opacity: 0.16, soft: 170 });
  c.fill(circle(W * 0.95, H * 0.06, 360), WHITE, { opacity: 0.035, soft: 4 });
  c.fill(ring(W * 0.95, H * 0.06, 470, 2), WHITE, { opacity: 0.07 });
  c.fill(ring(W * 0.05, H * 0.52, 300, 2), WHITE, { opacity: 0.05 });

  // Layered swells at the bottom, each a little lighter, give the screen a soft horizon.
  const wave = (baseY, amp, length, phase) =>
    shape(
      (x, y) => baseY + amp * Math.sin((2 * Math.PI * x) / length + phase) - y,
      [0, baseY - amp - 2, W, H],
    );
  c.fill(wave(H * 0.78, 36, W * 1.7, 0.4), WHITE, { opacity: 0.04, soft: 2 });
  c.fill(wave(H * 0.84, 30, W * 1.35, 2.2), WHITE, { opacity: 0.05, soft: 2 });
  c.fill(wave(H * 0.9, 24, W * 1.9, 3.9), WHITE, { opacity: 0.06, soft: 2 });
  return c;
}

function bell(cx, cy, s) {
  // Drawn around its own centre in units of `s`, so it can be placed and tilted freely.
  const P = (x, y) => [cx + x * s, cy + y * s];
  const left = quad(P(-0.36, -0.28), P(-0.38, 0.14), P(-0.62, 0.34));
  const right = quad(P(0.62, 0.34), P(0.38, 0.14), P(0.36, -0.28));
  const body = polygon([...left, ...right]);
  return {
    body: union(
      circle(...P(0, -0.28), 0.36 * s),
      body,
      roundRect(...P(-0.68, 0.3), ...P(0.68, 0.46), 0.08 * s),
      circle(...P(0, -0.68), 0.1 * s),
    ),
    clapper: circle(...P(0, 0.56), 0.14 * s),
    shine: arc(...P(0, -0.28), 0.22 * s, 110, 160, 0.07 * s),
  };
}

function zed(x, y, size, width) {
  return union(
    capsule(x, y, x + size, y, width),
    capsule(x + size, y, x, y + size, width),
    capsule(x, y + size, x + size, y + size, width),
  );
}

function emptyFeedPicture() {
  const W = 900;
  const H = 700;
  const c = new Canvas(W, H);

  // Backdrop and a few floating dots keep the page from feeling like an error.
  c.fill(circle(450, 350, 300), MIST);
  c.fill(circle(170, 170, 14), LAVENDER);
  c.fill(circle(745, 150, 9), ACCENT, { opacity: 0.55 });
  c.fill(circle(150, 520, 8), ACCENT, { opacity: 0.45 });
  c.fill(ring(760, 560, 14, 6), LAVENDER);
  c.fill(union(capsule(712, 268, 712, 300, 7), capsule(696, 284, 728, 284, 7)), LAVENDER);
  c.fill(union(capsule(188, 368, 188, 392, 6), capsule(176, 380, 200, 380, 6)), ACCENT, {
    opacity: 0.5,
  });

  // Calendar page.
  const card = roundRect(250, 150, 650, 570, 38);
  c.fill(ellipse(450, 582, 190, 16), LAVENDER, { opacity: 0.8, soft: 8 });
  c.fill(offset(card, 2), LAVENDER);
  c.fill(card, WHITE);
  c.fill(intersect(card, halfPlaneAbove(258)), INDIGO);
  for (const hx of [340, 450, 560]) {
    c.fill(circle(hx, 196, 13), hex('#2A1C75'));
    c.fill(capsule(hx, 128, hx, 194, 22), ACCENT);
    c.fill(capsule(hx, 128, hx, 150, 8), WHITE, { opacity: 0.25 });
  }

  // Empty day grid; one outlined cell marks today with nothing on it.
  const cols = 5;
  const rows = 4;
  const gx0 = 288;
  const gy0 = 292;
  const cell = 56;
  const gapX = (400 - 2 * 38 - cols * cell) / (cols - 1);
  const gapY = 14;
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < cols; k++) {
      const x = gx0 + k * (cell + gapX);
      const y = gy0 + r * (cell + gapY);
      const box = roundRect(x, y, x + cell, y + cell, 14);
      if (r === 1 && k === 2) {
        c.fill(box, WHITE);
        c.fill(
          shape((px, py) => Math.abs(box.dist(px, py) + 2.5) - 2.5, box.box),
          ACCENT,
        );
      } else {
        c.fill(box, MIST);
      }
    }
  }

  // A quiet, slightly tilted bell resting on the page corner.
  const b = bell(650, 500, 118);
  const tilt = (s) => rotate(s, 14, 650, 500);
  const body = tilt(b.body);
  const clapper = tilt(b.clapper);
  c.fill(offset(union(body, clapper), 12), WHITE);
  c.fill(clapper, INDIGO);
  c.fill(body, ACCENT);
  c.fill(tilt(b.shine), WHITE, { opacity: 0.45 });
  c.fill(zed(730, 360, 24, 7), LAVENDER);
  c.fill(zed(768, 318, 16, 6), LAVENDER);
  return c;
}

const outputs = [
  ['bg_m.png', loginBackground],
  ['orvesk_combined_logo.png', combinedLogo],
  ['orvesk_o_logo.png', oLogo],
  ['no_reservations.png', emptyFeedPicture],
  ['icon.png', appIcon],
  ['adaptive_icon.png', adaptiveIcon],
  ['splash_icon.png', splashIcon],
  ['favicon.png', favicon],
];

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, draw] of outputs) {
  const canvas = draw();
  const png = canvas.toPNG();
  writeFileSync(join(OUT_DIR, name), png);
  console.log(`${name}: ${canvas.width}x${canvas.height}, ${png.length} bytes`);
}
