// Draws the messaging library's small images (our own drawings) into
// public/assets/images/. Run: node scripts/draw_im_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A canvas of RGBA pixels with 4× supersampled coverage for smooth edges. */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float64Array(w * h * 4);
  }

  /** Paints `color` ([r, g, b, a 0..1]) where `inside(x, y)` holds, x and y in pixels. */
  paint(color, inside) {
    const S = 4;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        if (hits === 0) continue;
        const a = (color[3] ?? 1) * (hits / (S * S));
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) this.px[i + k] = oa === 0 ? 0 : (color[k] * a + this.px[i + k] * da * (1 - a)) / oa;
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  circle(cx, cy, r, color) {
    return this.paint(color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }

  ring(cx, cy, r, width, color) {
    return this.paint(color, (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - width;
    });
  }

  roundRect(x0, y0, x1, y1, r, color) {
    return this.paint(color, (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = Math.min(Math.max(x, x0 + r), x1 - r);
      const cy = Math.min(Math.max(y, y0 + r), y1 - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    });
  }

  polygon(points, color) {
    return this.paint(color, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  /** A stroke of `width` along the segments of `points`, with round ends. */
  line(points, width, color) {
    const r = width / 2;
    return this.paint(color, (x, y) => {
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const dx = bx - ax;
        const dy = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
        if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r) return true;
      }
      return false;
    });
  }

  /** Capital letters and digits of a 3 × 5 block font, each block `size` pixels. */
  text(str, x0, y0, size, color) {
    let x = x0;
    for (const ch of str) {
      const rows = FONT[ch];
      if (!rows) throw new Error(`no glyph ${ch}`);
      const gx = x;
      this.paint(color, (x1, y1) => {
        const col = Math.floor((x1 - gx) / size);
        const row = Math.floor((y1 - y0) / size);
        return col >= 0 && col < 3 && row >= 0 && row < 5 && rows[row][col] === '#';
      });
      x += 4 * size;
    }
    return this;
  }

  png() {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0;
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const o = y * (this.w * 4 + 1) + 1 + x * 4;
        for (let k = 0; k < 3; k++) raw[o + k] = Math.round(this.px[i + k]);
        raw[o + 3] = Math.round(this.px[i + 3] * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = 6;
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  }
}

const FONT = {
  A: ['###', '#.#', '###', '#.#', '#.#'],
  C: ['###', '#..', '#..', '#..', '###'],
  D: ['##.', '#.#', '#.#', '#.#', '##.'],
  E: ['###', '#..', '###', '#..', '###'],
  F: ['###', '#..', '###', '#..', '#..'],
  G: ['###', '#..', '#.#', '#.#', '###'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  K: ['#.#', '#.#', '##.', '#.#', '#.#'],
  L: ['#..', '#..', '#..', '#..', '###'],
  M: ['#.#', '###', '###', '#.#', '#.#'],
  N: ['##.', '#.#', '#.#', '#.#', '#.#'],
  P: ['###', '#.#', '###', '#..', '#..'],
  T: ['###', '.#.', '.#.', '.#.', '.#.'],
  U: ['#.#', '#.#', '#.#', '#.#', '###'],
  V: ['#.#', '#.#', '#.#', '#.#', '.#.'],
  W: ['#.#', '#.#', '###', '###', '#.#'],
  X: ['#.#', '#.#', '.#.', '#.#', '#.#'],
  Y: ['#.#', '#.#', '.#.', '.#.', '.#.'],
  3: ['###', '..#', '.##', '..#', '###'],
  '?': ['###', '..#', '.##', '...', '.#.'],
};

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const WHITE = hex('#ffffff');

function save(name, canvas) {
  const path = join(OUT, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, canvas.png());
}

// Pop-up menu arrows: a chevron 10 × 16 on a transparent ground.
function chevron(left, color) {
  const c = new Canvas(10, 16);
  const pts = left ? [[7.5, 2], [2.5, 8], [7.5, 14]] : [[2.5, 2], [7.5, 8], [2.5, 14]];
  return c.line(pts, 2, color);
}
save('popup_menu/left_white.png', chevron(true, WHITE));
save('popup_menu/right_white.png', chevron(false, WHITE));
save('popup_menu/right_gray.png', chevron(false, hex('#9e9e9e')));

// Short-video play mark: a translucent disc with a white ring and a play triangle.
save(
  'sight_message_icon.png',
  new Canvas(100, 100).circle(50, 50, 46, hex('#000000', 0.35)).ring(50, 50, 46, 5, WHITE).polygon([[40, 30], [72, 50], [40, 70]], WHITE),
);

// Failed-send mark: a red disc with a white "!".
save(
  'rc_ic_warning.png',
  new Canvas(40, 40).circle(20, 20, 19, hex('#f44336')).line([[20, 9], [20, 24]], 5, WHITE).circle(20, 31, 3, WHITE),
);

// Rich-content placeholder: a light card with a picture of hills and a sun.
save(
  'rich_content_msg_default.png',
  new Canvas(90, 90)
    .roundRect(0, 0, 90, 90, 10, hex('#e3e8ef'))
    .circle(62, 28, 10, hex('#f9c74f'))
    .polygon([[8, 78], [34, 40], [56, 78]], hex('#90a4ae'))
    .polygon([[36, 78], [60, 50], [84, 78]], hex('#b0bec5')),
);

// Short-video preview choices: discard (a curved back arrow) and done (a tick).
save(
  'sight_preview_cancel.png',
  new Canvas(140, 140)
    .circle(70, 70, 68, hex('#ffffff', 0.9))
    .line([[48, 58], [84, 58], [96, 70], [96, 82], [84, 94], [60, 94]], 8, hex('#333333'))
    .polygon([[36, 58], [56, 42], [56, 74]], hex('#333333')),
);
save(
  'sight_preview_done.png',
  new Canvas(140, 140).circle(70, 70, 68, WHITE).line([[40, 72], [62, 94], [102, 50]], 10, hex('#1aad19')),
);

// File icons: a folded sheet in the kind's colour with its short name.
const FILE_KINDS = {
  picture: ['#4caf50', 'IMG'],
  file: ['#78909c', 'TXT'],
  video: ['#7e57c2', 'VID'],
  audio: ['#ff9800', 'MP3'],
  word: ['#2b579a', 'W'],
  excel: ['#217346', 'X'],
  ppt: ['#d24726', 'P'],
  pdf: ['#e53935', 'PDF'],
  apk: ['#8bc34a', 'APK'],
  key: ['#1e88e5', 'KEY'],
  numbers: ['#43a047', 'NUM'],
  pages: ['#fb8c00', 'PAG'],
  else: ['#9e9e9e', '?'],
};
for (const [kind, [color, label]] of Object.entries(FILE_KINDS)) {
  const c = new Canvas(100, 100);
  c.polygon([[18, 4], [64, 4], [84, 24], [84, 96], [18, 96]], hex(color));
  c.polygon([[64, 4], [84, 24], [64, 24]], hex('#ffffff', 0.45));
  const size = label.length === 1 ? 8 : 4;
  const width = label.length * 4 * size - size;
  c.text(label, 51 - width / 2, 60 - (5 * size) / 2, size, WHITE);
  save(`file_message_icon_${kind}.png`, c);
}
