/**
 * Draws Zuvaro's raster assets (PNG, GIF) and the animation JSON into public/asset from the
 * vector art below, rasterised by the system Chromium. The SVG icons in public/asset are
 * hand-written and kept as they are. Run: `npx tsx tools/draw-assets.ts`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchChromium } from "../e2e/chromium";

/**
 * Resolved from the script's own directory, so the result doesn't depend on where the command is
 * run. Paths handed to write are relative to this and so begin with asset/.
 */
const OUT = join(import.meta.dirname, "..", "public");
/**
 * Keep these as # and six hex digits: carLottie cuts the digits into pairs, and the GIF palette in
 * main repeats MAIN and SECOND as bytes, which have to be changed along with them.
 */
const MAIN = "#041e48";
const SECOND = "#fb412a";
const MIST = "#e8edf5";

/**
 * Sets no width or height, so the caller picks the pixel size when rasterising. The namespace is
 * needed because the art is loaded as a standalone image, and the body goes in unescaped.
 */
const svg = (viewBox: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

/** The mark: a map pin with a road-like Z. */
const pinMark = (pin: string, letter: string, shadow = true): string =>
  `${shadow ? `<ellipse cx="60" cy="113" rx="16" ry="4.5" fill="${SECOND}"/>` : ""}` +
  `<path d="M60 110C60 110 18 72 18 44a42 42 0 0 1 84 0c0 28-42 66-42 66z" fill="${pin}"/>` +
  `<path d="M43 27h34L43 61h34" fill="none" stroke="${letter}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;

/** "ZUVARO" drawn as strokes (no font needed), letters 42 × 56 with 12 between them. */
function wordmark(x: number, y: number, color: string): string {
  // One path per letter, in spelling order, each starting from its own 0,0. The last is a single
  // arc whose ends lie 0.01 apart, because an arc that ends exactly where it starts is not drawn.
  const letters = [
    "M0 0h42L0 56h42",
    "M0 0v35a21 21 0 0 0 42 0V0",
    "M0 0l21 56L42 0",
    "M0 56L21 0l21 56M8.5 36h25",
    "M0 56V0h24a14 14 0 0 1 0 28H0M22 28l20 28",
    "M21 0a21 28 0 1 0 0.01 0z",
  ];
  // The step of 54 is the letter's 42 plus the gap of 12, so the sixth letter starts at 270 and
  // the word is 312 wide before its stroke.
  const paths = letters.map((d, index) => `<path transform="translate(${index * 54} 0)" d="${d}"/>`).join("");
  return `<g transform="translate(${x} ${y})" fill="none" stroke="${color}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
}

/**
 * Pin and word share the centre line y = 100: the pin spans 28 to 28 + 120 × 1.2 = 172, the
 * letters 72 to 128. The word ends at 152 + 312 = 464, which leaves room for half its stroke
 * inside 480.
 */
const logoMain = svg(
  "0 0 480 200",
  `<g transform="translate(0 28) scale(1.2)">${pinMark(MAIN, "#ffffff")}</g>${wordmark(152, 72, MAIN)}`,
);

/**
 * At three quarters the pin's box is 90 wide, so an offset of 15 centres it. The ground's rx must
 * stay a whole number and the first rx in the text: draw-shell-assets.ts strips the first one it
 * finds to get a square icon.
 */
const appIcon = svg(
  "0 0 120 120",
  `<rect width="120" height="120" rx="26" fill="${MAIN}"/><g transform="translate(15 12) scale(0.75)">${pinMark("#ffffff", MAIN)}</g>`,
);

const logoMarkSvg = svg("0 0 120 120", pinMark(MAIN, "#ffffff"));

/**
 * Shapes are painted in order, so the second speech bubble covers the corner of the first where
 * they overlap.
 */
const languageIcon = svg(
  "0 0 48 48",
  `<rect width="48" height="48" rx="12" fill="${MIST}"/>
   <path d="M10 8h16a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4H16l-6 5v-5a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4z" fill="${MAIN}"/>
   <path d="M13 22l5-10 5 10M15 18.5h6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M23 20h15a4 4 0 0 1 4 4v9a4 4 0 0 1-4 4v5l-6-5h-9a4 4 0 0 1-4-4v-9a4 4 0 0 1 4-4z" fill="${SECOND}"/>
   <path d="M24 26.5h13M24 31h8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
);

const errorImage = svg(
  "0 0 80 80",
  `<circle cx="40" cy="40" r="37" fill="${MIST}"/>
   <rect x="21" y="15" width="30" height="40" rx="4" fill="#fff" stroke="#c5ccd8" stroke-width="2"/>
   <path d="M27 25h18M27 31h18M27 37h10" stroke="#c5ccd8" stroke-width="2.4" stroke-linecap="round"/>
   <circle cx="49" cy="49" r="10" fill="#fff" stroke="${MAIN}" stroke-width="4"/>
   <path d="M56.5 56.5l8 8" stroke="${MAIN}" stroke-width="5" stroke-linecap="round"/>
   <path d="M45.5 45.5l7 7M52.5 45.5l-7 7" stroke="${SECOND}" stroke-width="2.6" stroke-linecap="round"/>`,
);

const carTopView = svg(
  "0 0 40 80",
  `<rect x="2.5" y="24" width="5" height="4" rx="1.5" fill="#fff" stroke="${MAIN}" stroke-width="1.5"/>
   <rect x="32.5" y="24" width="5" height="4" rx="1.5" fill="#fff" stroke="${MAIN}" stroke-width="1.5"/>
   <rect x="6" y="4" width="28" height="72" rx="11" fill="#fff" stroke="${MAIN}" stroke-width="2.5"/>
   <path d="M10.5 25Q20 19 29.5 25L27.5 33Q20 30 12.5 33z" fill="${MAIN}" fill-opacity="0.85"/>
   <path d="M12.5 59Q20 61.5 27.5 59L28.5 66Q20 69 11.5 66z" fill="${MAIN}" fill-opacity="0.85"/>
   <path d="M12.5 36v19M27.5 36v19" stroke="${MAIN}" stroke-width="1.4" stroke-opacity="0.5"/>
   <rect x="10" y="7" width="6" height="3" rx="1.5" fill="#ffd54a"/><rect x="24" y="7" width="6" height="3" rx="1.5" fill="#ffd54a"/>
   <rect x="10" y="71" width="5" height="2.4" rx="1.2" fill="${SECOND}"/><rect x="25" y="71" width="5" height="2.4" rx="1.2" fill="${SECOND}"/>`,
);

const historyMapIcon = svg(
  "0 0 48 48",
  `<rect width="48" height="48" rx="12" fill="${MIST}"/>
   <path d="M9 14l10-4 10 4 10-4v24l-10 4-10-4-10 4z" fill="#fff" stroke="${MAIN}" stroke-width="2" stroke-linejoin="round"/>
   <path d="M19 10v24M29 14v24" stroke="${MAIN}" stroke-width="1.6" stroke-opacity="0.45"/>
   <path d="M12 30c4-1 5-6 9-7s6 3 10 0" fill="none" stroke="${MAIN}" stroke-width="1.8" stroke-dasharray="2.2 2" stroke-linecap="round"/>
   <path d="M33 25s-5-4.4-5-8.2a5 5 0 0 1 10 0c0 3.8-5 8.2-5 8.2z" fill="${SECOND}"/>
   <circle cx="33" cy="16.8" r="1.8" fill="#fff"/>`,
);

const paymentIcon = svg(
  "0 0 48 48",
  `<rect width="48" height="48" rx="12" fill="#fde9e6"/>
   <rect x="8" y="15" width="30" height="22" rx="4" fill="${MAIN}"/>
   <path d="M11 15l17-6 3 6" fill="none" stroke="${MAIN}" stroke-width="2" stroke-linejoin="round"/>
   <rect x="28" y="21" width="12" height="10" rx="3" fill="${SECOND}"/>
   <circle cx="33" cy="26" r="1.8" fill="#fff"/>
   <path d="M12 21h9" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-opacity="0.6"/>`,
);

const locationMarker = svg(
  "0 0 48 64",
  `<ellipse cx="24" cy="60" rx="8" ry="2.5" fill="#000" fill-opacity="0.2"/>
   <path d="M24 58S5 38.5 5 22a19 19 0 0 1 38 0c0 16.5-19 36-19 36z" fill="${SECOND}" stroke="#fff" stroke-width="2.5"/>
   <circle cx="24" cy="22" r="7.5" fill="#fff"/>`,
);

const inboxImage = svg(
  "0 0 100 100",
  `<circle cx="50" cy="52" r="44" fill="${MIST}"/>
   <rect x="16" y="38" width="62" height="42" rx="6" fill="#fff" stroke="${MAIN}" stroke-width="3"/>
   <path d="M18 41l29 21a5 5 0 0 0 6 0l22-16" fill="none" stroke="${MAIN}" stroke-width="3" stroke-linejoin="round"/>
   <circle cx="72" cy="32" r="15" fill="${SECOND}"/>
   <circle cx="72" cy="32" r="9.5" fill="none" stroke="#fff" stroke-width="2.5"/>
   <path d="M72 27v10M68.5 30.5h7" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
);

/**
 * Each square turns about its own centre, such as 238 + 85 = 323 and -70 + 85 = 15 for the first.
 * Whatever lies outside the viewBox is cut off, which is how the squares run off the edge.
 */
const signInShape = svg(
  "0 0 360 180",
  `<rect x="238" y="-70" width="170" height="170" rx="34" transform="rotate(28 323 15)" fill="${MAIN}"/>
   <rect x="196" y="-88" width="120" height="120" rx="26" transform="rotate(28 256 -28)" fill="${MAIN}" fill-opacity="0.55"/>
   <rect x="292" y="92" width="46" height="46" rx="11" transform="rotate(28 315 115)" fill="${SECOND}"/>
   <rect x="-40" y="-60" width="110" height="110" rx="24" transform="rotate(28 15 -5)" fill="${MAIN}" fill-opacity="0.08"/>`,
);

/** The home screen's moving car: a side view with turning wheels over a passing road. */
function carFrame(frame: number, frames: number): string {
  // One cycle moves the road by exactly one dash pitch of 16, so the frame after the last would
  // look like frame 0 and the loop has no jump. With 8 frames each step is 2 units.
  const shift = (frame / frames) * 16;
  // A whole turn per cycle closes the loop as well: 45 degrees a step with 8 frames.
  const angle = (frame / frames) * 360;
  // Rotation is about the wheel's own hub at (cx, 35); without that centre the wheel would swing
  // around the picture's corner.
  const wheel = (cx: number) =>
    `<g transform="rotate(${angle} ${cx} 35)"><circle cx="${cx}" cy="35" r="7" fill="#1d1f24"/><circle cx="${cx}" cy="35" r="3" fill="#d7dce5"/><path d="M${cx} 29v12M${cx - 6} 35h12" stroke="#d7dce5" stroke-width="1.6"/></g>`;
  // Seven dashes for a width of 96: the last starts at x = 96, just out of sight, and slides in as
  // the first leaves on the left. At frame 7 the shift is 14, so they stand at 82 and -14.
  const dashes = [0, 1, 2, 3, 4, 5, 6]
    .map((index) => `<rect x="${index * 16 - shift}" y="44" width="9" height="2" fill="#9aa3b2"/>`)
    .join("");
  // The dashes come first and the wheels last, so the car covers the road and the wheels cover the
  // body.
  return svg(
    "0 0 96 48",
    `${dashes}
     <path d="M10 34v-8c0-2 1.5-3.5 3.5-3.8l10-1.7 9-8c1.4-1.2 3-1.8 4.8-1.8h18c2 0 3.8 .8 5 2.2l7.2 7.6 12.5 2.3c2.2.4 3.8 2.3 3.8 4.5V34z" fill="${MAIN}"/>
     <path d="M28 21l7.6-6.6c.8-.7 1.8-1.1 2.9-1.1H47V21zM50 13.3h5.6c1.2 0 2.3.5 3 1.4L65 21H50z" fill="#dfe8f7"/>
     <rect x="80" y="26" width="5" height="3" rx="1.2" fill="#ffd54a"/><rect x="10" y="26" width="3" height="3" rx="1" fill="${SECOND}"/>
     ${wheel(27)}${wheel(70)}`,
  );
}

/** A tiny Lottie animation: the car rocking gently on its springs while its road passes. */
function carLottie(): object {
  // Lottie colours run from 0 to 1 with alpha last, so #041e48 becomes about 0.016, 0.118, 0.282
  // and 1. A three-digit colour would give NaN, which JSON turns into null.
  const color = (hex: string) =>
    [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
  // Here and below, a: 0 marks a value that doesn't change over time, with k holding it. Opacity
  // runs to 100, unlike the colour's alpha.
  const fill = (hex: string) => ({ ty: "fl", c: { a: 0, k: color(hex) }, o: { a: 0, k: 100 }, r: 1 });
  // Leaves a group where it is; each group ends with such an item. The one object is shared by all
  // groups, which is fine as long as it is only serialised.
  const transform = {
    ty: "tr",
    p: { a: 0, k: [0, 0] },
    a: { a: 0, k: [0, 0] },
    s: { a: 0, k: [100, 100] },
    r: { a: 0, k: 0 },
    o: { a: 0, k: 100 },
  };
  // Lottie places a rectangle by its centre, not its corner: the body's (0, -6) at 120 × 34 covers
  // x from -60 to 60 and y from -23 to 11.
  const rect = (x: number, y: number, w: number, h: number, r: number, hex: string) => ({
    ty: "gr",
    it: [
      { ty: "rc", d: 1, p: { a: 0, k: [x, y] }, s: { a: 0, k: [w, h] }, r: { a: 0, k: r } },
      fill(hex),
      transform,
    ],
  });
  const ellipse = (x: number, y: number, d: number, hex: string) => ({
    ty: "gr",
    it: [{ ty: "el", d: 1, p: { a: 0, k: [x, y] }, s: { a: 0, k: [d, d] } }, fill(hex), transform],
  });
  // Flat handles at both ends of a move, so the car slows at the top and bottom of its travel
  // instead of bouncing sharply.
  const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
  // The anchor is 0,0, so a layer's position is where the origin of its shapes lands. Its ip and
  // op must span the whole animation's, or the layer would vanish part way through.
  const layer = (ind: number, nm: string, shapes: object[], position: object) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: position,
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    ao: 0,
    shapes,
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  });
  // Sixty frames at 30 a second make a two-second loop. Only the body has keyframes: it rises from
  // 62 to 58 and returns to 62, so end and start match. Layers listed earlier lie on top, which
  // puts the body over the wheels.
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: 60,
    w: 200,
    h: 120,
    nm: "car",
    ddd: 0,
    assets: [],
    layers: [
      layer(
        1,
        "body",
        [rect(0, -6, 120, 34, 12, MAIN), rect(-6, -28, 64, 22, 9, MAIN), rect(-6, -22, 50, 12, 4, "#dfe8f7")],
        {
          a: 1,
          k: [
            { t: 0, s: [100, 62, 0], ...ease },
            { t: 30, s: [100, 58, 0], ...ease },
            { t: 60, s: [100, 62, 0] },
          ],
        },
      ),
      layer(
        2,
        "wheels",
        [
          ellipse(-34, 0, 26, "#1d1f24"),
          ellipse(34, 0, 26, "#1d1f24"),
          ellipse(-34, 0, 10, "#d7dce5"),
          ellipse(34, 0, 10, "#d7dce5"),
        ],
        {
          a: 0,
          k: [100, 78, 0],
        },
      ),
      layer(3, "road", [rect(0, 0, 180, 4, 2, "#c5ccd8")], { a: 0, k: [100, 94, 0] }),
    ],
  };
}

/** An animated GIF from RGBA frames, colours snapped to a small palette; alpha below half is clear. */
function encodeGif(
  width: number,
  height: number,
  frames: Uint8ClampedArray[],
  palette: number[][],
  delayCs: number,
): Buffer {
  const size = 16; // colour table entries (4 bits); index 0 is transparent
  // Palette colour i sits at table index i + 1, because 0 is taken by the transparent entry. That
  // leaves room for at most 15 colours.
  const table = [[0, 0, 0], ...palette];
  // The header announces 16 entries and a decoder reads that many, so a shorter table would make
  // it take the following blocks for colours.
  while (table.length < size) table.push([0, 0, 0]);
  // Picks the smallest squared RGB distance; on a tie the earlier colour stays. The search runs
  // from 1 to the palette's length, so an opaque pixel never becomes transparent or lands on
  // padding. For example (10, 30, 70) is 36 + 0 + 4 = 40 away from (4, 30, 72) and gets index 1.
  const nearest = (r: number, g: number, b: number): number => {
    let best = 1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let index = 1; index <= palette.length; index++) {
      const [pr, pg, pb] = table[index];
      const distance = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = index;
      }
    }
    return best;
  };
  const bytes: number[] = [];
  // GIF numbers are 16 bits with the low byte first: 96 is written as 0x60, 0x00. Values must stay
  // below 65536.
  const word = (value: number) => bytes.push(value & 0xff, value >> 8);
  bytes.push(...Buffer.from("GIF89a"));
  word(width);
  word(height);
  // The size field holds 3 because the format counts the table as 2^(field + 1). The two zeros are
  // the background index and the pixel aspect ratio.
  bytes.push(0xf0 | 3, 0, 0); // global table of 2^(3+1) colours
  for (const [r, g, b] of table) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0); // loop for ever
  for (const rgba of frames) {
    const indices: number[] = [];
    for (let offset = 0; offset < rgba.length; offset += 4) {
      indices.push(rgba[offset + 3] < 128 ? 0 : nearest(rgba[offset], rgba[offset + 1], rgba[offset + 2]));
    }
    // Clearing after each frame matters because transparent pixels don't overwrite: without it the
    // dashes of earlier frames would stay visible. The delay is in hundredths of a second, so 8
    // gives 80 ms a frame.
    bytes.push(0x21, 0xf9, 4, 0b00001001, delayCs & 0xff, delayCs >> 8, 0, 0); // restore to background, clear index 0
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    // No colour table of the frame's own and no interlacing, so the global table applies and rows
    // run from top to bottom.
    bytes.push(0);
    // LZW without a dictionary: a clear code often enough that codes stay 5 bits wide.
    const minCodeSize = 4;
    // Indices use codes 0 to 15, so clear is 16, end is 17, and the decoder numbers its own
    // dictionary entries from 18.
    const clear = 1 << minCodeSize;
    const end = clear + 1;
    const codes: number[] = [];
    indices.forEach((index, position) => {
      // A decoder adds an entry for each code after the first following a clear: 14 pixels fill 18
      // to 30. A fifteenth would fill 31, the last 5-bit code, and the decoder would then expect
      // 6-bit codes.
      if (position % 14 === 0) codes.push(clear);
      codes.push(index);
    });
    codes.push(end);
    const data: number[] = [];
    let accumulator = 0;
    let bits = 0;
    for (const code of codes) {
      // Codes are packed from the lowest bit up. Clear (16) followed by index 1 gives 16 + (1 <<
      // 5) = 48 in 10 bits: byte 0x30 goes out and 2 bits wait. At most 7 bits ever wait, so the
      // accumulator can't overflow.
      accumulator |= code << bits;
      bits += minCodeSize + 1;
      while (bits >= 8) {
        data.push(accumulator & 0xff);
        accumulator >>= 8;
        bits -= 8;
      }
    }
    // The last bits, padded with zeros, carry the tail of the end code and would otherwise be
    // lost.
    if (bits > 0) data.push(accumulator & 0xff);
    bytes.push(minCodeSize);
    // A block's length is a single byte, hence the cut at 255. A 96 × 48 frame has 4608 pixels,
    // 330 clears and one end: 4939 codes, 3087 bytes, 13 blocks with 27 bytes in the last.
    for (let offset = 0; offset < data.length; offset += 255) {
      const block = data.slice(offset, offset + 255);
      bytes.push(block.length, ...block);
    }
    // An empty block ends the frame's data.
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Replaces a file that already exists and creates missing folders on the way.
 */
function write(path: string, content: Buffer | string): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log(`wrote ${path}`);
}

/**
 * Each size keeps the proportions of its art's viewBox, so nothing is distorted or padded: 324 ×
 * 135 is the 480 × 200 logo at 0.675.
 */
const rasters: [path: string, art: string, width: number, height: number][] = [
  ["asset/icons/language_icon.png", languageIcon, 135, 135],
  ["asset/error_img.png", errorImage, 240, 240],
  ["asset/car_icon/car_white.png", carTopView, 80, 160],
  ["asset/icons/driving-history-map-icon.png", historyMapIcon, 144, 144],
  ["asset/icons/payment-history-icon.png", paymentIcon, 144, 144],
  ["asset/icons/markers/location_marker.png", locationMarker, 96, 128],
  ["asset/message-inbox.png", inboxImage, 300, 300],
  ["asset/shape-signin-square.png", signInShape, 1080, 540],
  ["asset/logo/zuvaro_logo_main.png", logoMain, 480, 200],
  ["asset/logo/zuvaro.png", logoMain, 324, 135],
  ["asset/app-icon.png", appIcon, 512, 512],
];

async function main(): Promise<void> {
  // These need no browser, so they are written even when Chromium fails to start.
  // draw-shell-assets.ts reads app-icon.svg and zuvaro_logo_main.svg from disk, so run it after
  // this script.
  write("asset/logo.svg", logoMarkSvg);
  write("asset/logo/zuvaro_logo_main.svg", logoMain);
  write("asset/app-icon.svg", appIcon);
  write("asset/lotte/car_lotte.json", JSON.stringify(carLottie()));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // The inner function runs inside the page and can't see this script's variables. Everything it
    // uses is passed as an argument, and its result has to survive serialisation.
    const rasterise = (art: string, width: number, height: number, asPixels: boolean) =>
      page.evaluate(
        async ({ art, width, height, asPixels }) => {
          const image = new Image(width, height);
          // Escaping is required: the # of a colour would otherwise start the URL's fragment and
          // cut the art short.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(art)}`;
          // Wait for decoding, or the canvas would be drawn before the image is ready.
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext("2d");
          if (context === null) throw new Error("no 2D canvas");
          context.drawImage(image, 0, 0, width, height);
          // Pixels go back as a plain array of numbers, four per pixel, and a PNG as base64 text
          // without its data URL prefix, which Buffer.from could not decode properly.
          return asPixels
            ? Array.from(context.getImageData(0, 0, width, height).data)
            : canvas.toDataURL("image/png").split(",")[1];
        },
        { art, width, height, asPixels },
      );
    for (const [path, art, width, height] of rasters) {
      write(path, Buffer.from((await rasterise(art, width, height, false)) as string, "base64"));
    }
    const frameCount = 8;
    const frames: Uint8ClampedArray[] = [];
    for (let frame = 0; frame < frameCount; frame++) {
      frames.push(
        Uint8ClampedArray.from((await rasterise(carFrame(frame, frameCount), 96, 48, true)) as number[]),
      );
    }
    // The first seven are the fills carFrame uses. A colour changed there but not here is snapped
    // to its nearest neighbour in this list.
    const palette = [
      [0x04, 0x1e, 0x48],
      [0xdf, 0xe8, 0xf7],
      [0x1d, 0x1f, 0x24],
      [0xd7, 0xdc, 0xe5],
      [0x9a, 0xa3, 0xb2],
      [0xff, 0xd5, 0x4a],
      [0xfb, 0x41, 0x2a],
      [0xff, 0xff, 0xff],
      [0x3a, 0x4f, 0x72],
    ];
    write("asset/icons/markers/car_icon_animated.gif", encodeGif(96, 48, frames, palette, 8));
  } finally {
    // Runs after a failed drawing too, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
