// Draws Lumora's own image assets from SVG: the images the pages show to app/src/assets
// (the build gives them hashed names), the icons to app/public.
// Run: npx tsx scripts/make-images.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync, inflateSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { convert } from "fontverter";
import * as hb from "harfbuzzjs";

const root = join(import.meta.dirname, "..");
const out = join(root, "app/public");
const pageImages = join(root, "app/src/assets/images");

const BLUE = "#1D50AA";
const LIGHT_BLUE = "#6194D9";
const DARK_BLUE = "#183056";
const NAVY = "#00051B";
const GREY = "#E0E0E0";
const WHITE = "#FFFFFF";

// The wordmark uses the app's own font so it matches the UI.
const lato = readFileSync(
  join(root, "node_modules/@fontsource/lato/files/lato-latin-400-normal.woff2"),
).toString("base64");

/** The mark in a 100×100 box: a flame with a light core, held in a cupped crescent. */
function mark(flame = WHITE, core = LIGHT_BLUE, cradle = LIGHT_BLUE): string {
  return `
    <path fill="${flame}" d="M54 6 C58 18 68 28 68 46 C68 60 60 70 50 70 C40 70 32 61 32 48 C32 37 38 31 42 22 C45 28 47 30 48 33 C48 22 51 16 54 6 Z"/>
    <path fill="${core}" d="M51 37 C54 45 59 49 59 56 A9 9 0 0 1 41 56 C41 48 48 45 51 37 Z"/>
    <path fill="${cradle}" d="M12 58 C16 80 32 94 50 94 C68 94 84 80 88 58 C78 71 64 79 50 79 C36 79 22 71 12 58 Z"/>`;
}

/** A `<g>` placing the mark with its 100×100 box at (x, y), `size` wide. */
function placedMark(
  x: number,
  y: number,
  size: number,
  ...colors: Parameters<typeof mark>
): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${mark(...colors)}</g>`;
}

function svg(w: number, h: number, body: string, defs = ""): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>${defs}</defs>${body}</svg>`;
}

const font = `font-family="Lato" font-weight="400"`;

const SPLASH_W = 1080;
const SPLASH_H = 2340;
const SPLASH_CY = SPLASH_H / 2 - 90;

/** Splash foreground only; the backdrop is painted in code (see splashBackdrop). */
function splash(): string {
  const w = SPLASH_W;
  const size = 300;
  const cy = SPLASH_CY;
  return svg(
    w,
    SPLASH_H,
    `${placedMark(w / 2 - size / 2, cy - size / 2, size)}
    <text x="${w / 2}" y="${cy + size / 2 + 150}" text-anchor="middle" ${font} font-size="112"
      letter-spacing="6" fill="${WHITE}">Lumora</text>`,
  );
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Dark gradient with a soft glow behind the mark. Painted here rather than by the browser,
 * whose gradient dithering noise would make the PNG several times larger.
 */
function splashBackdrop(): Buffer {
  const w = SPLASH_W;
  const h = SPLASH_H;
  const top = rgb(DARK_BLUE);
  const bottom = rgb(NAVY);
  const glow = rgb(BLUE);
  const radius = 340;
  const px = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      const d = Math.hypot(x - w / 2, y - SPLASH_CY) / radius;
      const g = d < 1 ? 0.45 * (1 - d * d) ** 2 : 0;
      const i = (y * w + x) * 4;
      for (let k = 0; k < 3; k++) {
        const base = top[k]! + (bottom[k]! - top[k]!) * t;
        px[i + k] = Math.round(base + (glow[k]! - base) * g);
      }
      px[i + 3] = 255;
    }
  }
  return px;
}

/** Lays straight-alpha RGBA `fg` over opaque `bg`, in place. */
function composite(bg: Buffer, fg: Buffer): Buffer {
  for (let i = 0; i < bg.length; i += 4) {
    const a = fg[i + 3]! / 255;
    for (let k = 0; k < 3; k++) bg[i + k] = Math.round(fg[i + k]! * a + bg[i + k]! * (1 - a));
  }
  return bg;
}

/**
 * A glyph's outline (font units, y up, as HarfBuzz draws it: M, L, Q and Z) placed with its
 * origin at (x, y) and scaled, in whole units and relative moves: the logo ships inside the
 * app's own file, and a unit of its 1200 is far below a pixel of the header.
 */
function placedOutline(outline: string, x: number, y: number, scale: number): string {
  let current = [0, 0];
  let start = current;
  let first = true;
  return [...outline.matchAll(/([MLQZ])([^MLQZ]*)/g)]
    .map(([, command, numbers]) => {
      if (command === "Z") {
        // Closing goes back to where the contour began.
        current = start;
        return "z";
      }
      const values = (numbers ?? "").split(/[ ,]+/).filter(Boolean).map(Number);
      const points: number[][] = [];
      for (let i = 0; i < values.length; i += 2) {
        points.push([Math.round(x + values[i]! * scale), Math.round(y - values[i + 1]! * scale)]);
      }
      const from = current;
      current = points[points.length - 1]!;
      if (command === "M") start = current;
      if (first) {
        first = false;
        return `M${points.flat().join(" ")}`;
      }
      const moves = points.map(([px, py]) => `${px! - from[0]!} ${py! - from[1]!}`);
      return `${command!.toLowerCase()}${moves.join(" ")}`;
    })
    .join("")
    .replace(/ -/g, "-");
}

/**
 * `text` in Lato 400 as one SVG path, its baseline at (x, y): an image shows no web font,
 * so the word travels as outlines.
 */
async function textPath(
  text: string,
  x: number,
  y: number,
  size: number,
  letterSpacing: number,
): Promise<string> {
  const ttf = await convert(Buffer.from(lato, "base64"), "truetype");
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const scale = size / font.face.upem;
  const positions = buffer.getGlyphPositions();
  let pen = x;
  const glyphs = buffer.getGlyphInfos().map((glyph, index) => {
    const outline = placedOutline(font.glyphToPath(glyph.codepoint), pen, y, scale);
    pen += positions[index]!.xAdvance * scale + letterSpacing;
    return outline;
  });
  return `<path fill="${WHITE}" d="${glyphs.join("")}"/>`;
}

/** The header's logo as SVG: the mark and the word, 1200 × 300 as the header lays it out. */
async function logoWhite(): Promise<string> {
  const w = 1200;
  const h = 300;
  const size = 250;
  // Placed so mark and word together sit centred; the word is about 650 wide.
  const word = await textPath("Lumora", 397, 219, 190, 6);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><title>Lumora</title>${placedMark(122, (h - size) / 2, size, WHITE, LIGHT_BLUE, WHITE)}${word}</svg>\n`
    .replace(/\s*\n\s*/g, " ")
    .replace(/> </g, "><");
}

const BG_W = 720;
const BG_H = 1280;

/** Light page background: white to grey, with soft blue waves kept near the top and bottom. */
function background(): string {
  const w = 1080;
  const h = 1920;
  const fade = (id: string, color: string, from: number, to: number) => `
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${color}" stop-opacity="${from}"/>
      <stop offset="1" stop-color="${color}" stop-opacity="${to}"/>
    </linearGradient>`;
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${WHITE}"/>
      <stop offset="0.55" stop-color="#F4F5F7"/>
      <stop offset="1" stop-color="${GREY}"/>
    </linearGradient>
    ${fade("t1", LIGHT_BLUE, 0.24, 0.1)}
    ${fade("t2", BLUE, 0.06, 0.05)}
    ${fade("b1", LIGHT_BLUE, 0.1, 0.22)}
    ${fade("b2", BLUE, 0.05, 0.08)}
    <filter id="soft" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="6"/>
    </filter>`;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <g filter="url(#soft)">
      <path fill="url(#t1)"
        d="M-40 -40 H1120 V250 C900 420 720 200 500 300 C300 390 150 270 -40 360 Z"/>
      <path fill="url(#t2)"
        d="M-40 -40 H1120 V420 C880 300 680 500 460 420 C280 350 130 420 -40 480 Z"/>
      <path fill="url(#b1)"
        d="M-40 1580 C180 1460 380 1680 620 1590 C820 1520 960 1480 1120 1540 V1960 H-40 Z"/>
      <path fill="url(#b2)"
        d="M-40 1700 C220 1810 440 1640 680 1720 C880 1790 1010 1730 1120 1680 V1960 H-40 Z"/>
    </g>`,
    defs,
  );
}

/** Square icon; `inset` is the share of the side the mark's box takes. */
function icon(side: number, opts: { inset: number; radius: number; solid?: boolean }): string {
  const size = side * opts.inset;
  const off = (side - size) / 2;
  const r = side * opts.radius;
  return svg(
    side,
    side,
    `<rect width="${side}" height="${side}" rx="${r}" fill="${DARK_BLUE}"/>
    ${opts.solid ? placedMark(off, off, size, WHITE, WHITE) : placedMark(off, off, size)}`,
  );
}

/** Screenshots the markup at w×h; PNGs keep transparency, JPEGs are quality 70. */
async function shoot(
  browser: Browser,
  markup: string,
  w: number,
  h: number,
  type: "png" | "jpeg",
): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  await page.setContent(
    `<!doctype html><style>
      @font-face { font-family: Lato; font-weight: 400; src: url(data:font/woff2;base64,${lato}) format("woff2"); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style>${markup}`,
  );
  await page.evaluate(() => document.fonts.ready);
  const shot =
    type === "jpeg"
      ? await page.screenshot({ type: "jpeg", quality: 70 })
      : await page.screenshot({ type: "png", omitBackground: true });
  await page.close();
  return shot;
}

/** Encodes opaque RGBA pixels as lossy WebP with the browser's encoder. */
async function encodeWebp(
  browser: Browser,
  w: number,
  h: number,
  rgba: Buffer,
  quality: number,
): Promise<Buffer> {
  const page = await browser.newPage();
  const url = await page.evaluate(
    async ({ w, h, pixels, quality }) => {
      const bytes = Uint8ClampedArray.from(atob(pixels), (char) => char.charCodeAt(0));
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      canvas.getContext("2d")!.putImageData(new ImageData(bytes, w, h), 0, 0);
      return canvas.toDataURL("image/webp", quality);
    },
    { w, h, pixels: rgba.toString("base64"), quality },
  );
  await page.close();
  if (!url.startsWith("data:image/webp;base64,")) throw new Error("no WebP encoder");
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

async function render(browser: Browser, markup: string, w: number, h: number): Promise<Buffer> {
  const { rgba } = decodePng(await shoot(browser, markup, w, h, "png"));
  return encodePng(w, h, rgba);
}

// --- PNG re-encoding: the browser's PNGs are loosely compressed, so decode and pack tighter.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGB/RGBA non-interlaced PNG into raw RGBA pixels. */
function decodePng(png: Buffer): { w: number; h: number; rgba: Buffer } {
  let pos = 8;
  let w = 0;
  let h = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString("ascii", pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error("unsupported PNG");
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      if (!channels) throw new Error("unsupported PNG colour type");
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * channels;
  const px = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? px[y * stride + x - channels]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels]! : 0;
      const v = raw[src + x]!;
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]!;
      px[y * stride + x] = (v + pred) & 0xff;
    }
  }
  if (channels === 4) return { w, h, rgba: px };
  const rgba = Buffer.alloc(w * h * 4, 255);
  for (let i = 0; i < w * h; i++) px.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { w, h, rgba };
}

/** Encodes pixels as RGB when fully opaque, else RGBA, keeping the smallest filtering. */
function encodePng(w: number, h: number, rgba: Buffer): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const ch = opaque ? 3 : 4;
  const px = Buffer.alloc(w * h * ch);
  for (let i = 0; i < w * h; i++) for (let k = 0; k < ch; k++) px[i * ch + k] = rgba[i * 4 + k]!;
  const stride = w * ch;

  // Every row under each of the five PNG filters.
  const filtered = [0, 1, 2, 3, 4].map((f) => {
    const rows = Buffer.alloc(stride * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < stride; x++) {
        const a = x >= ch ? px[y * stride + x - ch]! : 0;
        const b = y > 0 ? px[(y - 1) * stride + x]! : 0;
        const c = x >= ch && y > 0 ? px[(y - 1) * stride + x - ch]! : 0;
        const pred =
          f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        rows[y * stride + x] = (px[y * stride + x]! - pred) & 0xff;
      }
    }
    return rows;
  });
  const score = (f: number, y: number): number => {
    let sum = 0;
    for (let x = 0; x < stride; x++) {
      const v = filtered[f]![y * stride + x]!;
      sum += v < 128 ? v : 256 - v;
    }
    return sum;
  };
  const adaptive = Array.from({ length: h }, (_, y) => {
    const scores = [0, 1, 2, 3, 4].map((f) => score(f, y));
    return scores.indexOf(Math.min(...scores));
  });
  // One filter for all rows sometimes beats per-row choice (long repeats on smooth gradients).
  const plans = [adaptive, ...[0, 1, 2, 4].map((f) => new Array<number>(h).fill(f))];
  let idat: Buffer | undefined;
  for (const plan of plans) {
    const raw = Buffer.alloc((stride + 1) * h);
    for (let y = 0; y < h; y++) {
      const f = plan[y]!;
      raw[y * (stride + 1)] = f;
      filtered[f]!.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    }
    const packed = deflateSync(raw, { level: 9, memLevel: 9 });
    if (!idat || packed.length < idat.length) idat = packed;
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", idat!),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An ICO holding PNG images, largest first; each entry is a 16-byte directory record. */
function ico(images: { side: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ side, png }) => {
    const e = Buffer.alloc(16);
    e[0] = side >= 256 ? 0 : side;
    e[1] = side >= 256 ? 0 : side;
    e[2] = 0; // no palette
    e[3] = 0;
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

function write(path: string, data: Buffer | string): void {
  writeTo(out, path, data);
}

function writeTo(folder: string, path: string, data: Buffer | string): void {
  const file = join(folder, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${path}  ${Buffer.byteLength(data)} bytes`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    const fg = decodePng(await shoot(browser, splash(), SPLASH_W, SPLASH_H, "png"));
    // Smooth gradients and one mark: lossy WebP keeps them clean at a fraction of a PNG, and at
    // 0.6 a few KB smaller than at 0.8 with no banding seen: it is the largest file of a first visit.
    const splashPixels = composite(splashBackdrop(), fg.rgba);
    writeTo(
      pageImages,
      "splash.webp",
      await encodeWebp(browser, SPLASH_W, SPLASH_H, splashPixels, 0.6),
    );
    writeTo(pageImages, "logo-white.svg", await logoWhite());
    // Soft waves: drawn at two thirds of a phone's width in device pixels, they look the
    // same stretched to it.
    const drawn = background().replace(
      'width="1080" height="1920"',
      `width="${BG_W}" height="${BG_H}"`,
    );
    const page = decodePng(await shoot(browser, drawn, BG_W, BG_H, "png"));
    writeTo(pageImages, "bg-2.webp", await encodeWebp(browser, BG_W, BG_H, page.rgba, 0.8));

    // "any" icons: rounded tile; the maskable one fills the square and keeps the mark
    // well inside the central safe circle.
    const rounded = { inset: 0.68, radius: 0.22 };
    write("icons/icon-192.png", await render(browser, icon(192, rounded), 192, 192));
    write("icons/icon-512.png", await render(browser, icon(512, rounded), 512, 512));
    const maskable = icon(512, { inset: 0.66, radius: 0 });
    write("icons/icon-maskable-512.png", await render(browser, maskable, 512, 512));
    // iOS rounds the corners itself and shows transparency as black.
    const touch = icon(180, { inset: 0.7, radius: 0 });
    write("apple-touch-icon.png", await render(browser, touch, 180, 180));

    // Tiny sizes get a bigger mark so it stays legible.
    const small = { inset: 0.84, radius: 0.2 };
    const fav32 = await render(browser, icon(32, small), 32, 32);
    // At 16 px the flame's core only blurs it, so draw the flame solid.
    const tiny = { inset: 0.96, radius: 0.18, solid: true };
    const fav16 = await render(browser, icon(16, tiny), 16, 16);
    write(
      "favicon.ico",
      ico([
        { side: 32, png: fav32 },
        { side: 16, png: fav16 },
      ]),
    );
  } finally {
    await browser.close();
  }

  write(
    "favicon.svg",
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="20" fill="${DARK_BLUE}"/>
  <g transform="translate(8 8) scale(0.84)">${mark()}</g>
</svg>
`,
  );
  write("robots.txt", "User-agent: *\nAllow: /\n");
}

await main();
