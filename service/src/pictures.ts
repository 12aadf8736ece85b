/**
 * The seed pictures: small, legible PNGs drawn here so that nothing points at the internet.
 * Deterministic: the same names always give the same bytes.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type RGB = [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.px = new Uint8Array(w * h * 3);
    this.rect(0, 0, w, h, bg);
  }
  set(x: number, y: number, c: RGB) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB) {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
  circle(cx: number, cy: number, r: number, c: RGB) {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }
  triangle(cx: number, top: number, base: number, h: number, c: RGB) {
    for (let y = 0; y < h; y++) {
      const half = Math.round((base / 2) * (y / h));
      this.rect(cx - half, top + y, half * 2 + 1, 1, c);
    }
  }
  text(s: string, cx: number, cy: number, scale: number, c: RGB) {
    const chars = [...s.toUpperCase()];
    const width = chars.length * 6 * scale - scale;
    let x = Math.round(cx - width / 2);
    const y = Math.round(cy - (7 * scale) / 2);
    for (const ch of chars) {
      const glyph = FONT[ch];
      if (glyph)
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++)
            if (row[gx] === '#') this.rect(x + gx * scale, y + gy * scale, scale, scale, c);
        });
      x += 6 * scale;
    }
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1);
    }
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(td));
      return Buffer.concat([len, td, crc]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// 5×7 capitals and digits
const FONT: Record<string, string[]> = Object.fromEntries(
  Object.entries({
    A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
    B: '####.|#...#|#...#|####.|#...#|#...#|####.',
    C: '.####|#....|#....|#....|#....|#....|.####',
    D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
    E: '#####|#....|#....|####.|#....|#....|#####',
    F: '#####|#....|#....|####.|#....|#....|#....',
    G: '.####|#....|#....|#.###|#...#|#...#|.###.',
    H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
    I: '#####|..#..|..#..|..#..|..#..|..#..|#####',
    J: '..###|...#.|...#.|...#.|#..#.|#..#.|.##..',
    K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
    L: '#....|#....|#....|#....|#....|#....|#####',
    M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
    N: '#...#|##..#|#.#.#|#..##|#...#|#...#|#...#',
    O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
    P: '####.|#...#|#...#|####.|#....|#....|#....',
    Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
    R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
    S: '.####|#....|#....|.###.|....#|....#|####.',
    T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
    U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
    V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
    W: '#...#|#...#|#...#|#.#.#|#.#.#|##.##|#...#',
    X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
    Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
    Z: '#####|....#|...#.|..#..|.#...|#....|#####',
    '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
    '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
    '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
    '3': '####.|....#|....#|.###.|....#|....#|####.',
    '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
    '5': '#####|#....|####.|....#|....#|#...#|.###.',
    '6': '.###.|#....|#....|####.|#...#|#...#|.###.',
    '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
    '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
    '9': '.###.|#...#|#...#|.####|....#|....#|.###.',
    '-': '.....|.....|.....|#####|.....|.....|.....',
  }).map(([k, v]) => [k, v.split('|')]),
);

const PALETTE: RGB[] = [
  [131, 205, 91],
  [46, 134, 193],
  [231, 126, 34],
  [155, 89, 182],
  [26, 188, 156],
  [231, 76, 60],
  [241, 196, 15],
  [52, 73, 94],
];
const WHITE: RGB = [255, 255, 255];
const colour = (i: number) => PALETTE[((i % PALETTE.length) + PALETTE.length) % PALETTE.length]!;

function portrait(initial: string, i: number): Buffer {
  const c = new Canvas(120, 120, colour(i));
  c.circle(60, 60, 46, WHITE);
  c.text(initial, 60, 60, 7, colour(i));
  return c.png();
}

function work(i: number): Buffer {
  const c = new Canvas(300, 300, [245, 245, 245]);
  c.rect(20, 180, 260, 100, colour(i + 1));
  c.circle(210, 80, 40, colour(i + 3));
  c.triangle(100, 60, 140, 120, colour(i));
  c.text(`W${i}`, 150, 240, 5, WHITE);
  return c.png();
}

/** The development stand-in for the drawing a designer delivers; never served under a guessable name. */
export function drawing(i: number): Buffer {
  const c = new Canvas(600, 800, WHITE);
  c.rect(40, 40, 520, 720, [235, 242, 250]);
  for (let x = 40; x <= 560; x += 40) c.rect(x, 40, 1, 720, [200, 215, 230]);
  for (let y = 40; y <= 760; y += 40) c.rect(40, y, 520, 1, [200, 215, 230]);
  c.rect(120, 200, 360, 8, colour(i));
  c.rect(120, 200, 8, 360, colour(i));
  c.rect(472, 200, 8, 360, colour(i));
  c.rect(120, 552, 360, 8, colour(i));
  c.rect(300, 200, 6, 200, colour(i));
  c.text(`PLAN ${i}`, 300, 660, 8, colour(i));
  return c.png();
}

function banner(i: number, label: string): Buffer {
  const c = new Canvas(700, 350, colour(i));
  c.circle(580, 80, 120, colour(i + 2));
  c.rect(0, 270, 700, 80, colour(i + 4));
  c.text(label, 350, 160, 12, WHITE);
  return c.png();
}

function wide(label: string, i: number, w: number, h: number): Buffer {
  const c = new Canvas(w, h, colour(i));
  c.rect(20, 20, w - 40, h - 40, WHITE);
  c.text(label, w / 2, h / 2, 8, colour(i));
  return c.png();
}

export const PORTRAIT_INITIALS = 'WLZCYHXSGMFT';
export const WORKS_COUNT = 16;
export const DRAWINGS_COUNT = 4;

/** Every seed picture, by its path under /static/. */
export function seedPictures(): Map<string, () => Buffer> {
  const m = new Map<string, () => Buffer>();
  [...PORTRAIT_INITIALS].forEach((ch, i) => m.set(`portraits/${ch}.png`, () => portrait(ch, i)));
  for (let i = 1; i <= WORKS_COUNT; i++) m.set(`works/${i}.png`, () => work(i));
  ['DESIGN', 'HOME', 'STUDIO'].forEach((t, i) => m.set(`banners/${i + 1}.png`, () => banner(i * 2, t)));
  m.set('notices/1.png', () => wide('NOTICE', 1, 600, 300));
  m.set('notices/2.png', () => wide('SERVICE', 4, 600, 300));
  m.set('avatars/default.png', () => portrait('U', 7));
  m.set('avatars/demo.png', () => portrait('D', 0));
  m.set('pages/agreement.png', () => wide('LUMARO', 0, 640, 240));
  return m;
}

/** Writes the seed pictures that are missing under dir. */
export function ensurePictures(dir: string): void {
  // drawings were kept here under sequential names once: they live under random names now
  rmSync(path.join(dir, 'drawings'), { recursive: true, force: true });
  for (const [name, make] of seedPictures()) {
    const file = path.join(dir, name);
    if (existsSync(file)) continue;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, make());
  }
}
