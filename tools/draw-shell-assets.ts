/**
 * Draws the phone shells' launcher icons and launch screens from the app's own art in public/asset
 * (app-icon.svg, the logo), rasterised by the system Chromium. The iOS icon is written as an RGB PNG
 * of our own encoding, since the App Store refuses an icon with an alpha channel. The adaptive Android icon and the notification icon are
 * vector drawables kept by hand in android/app/src/main/res/drawable. Run after changing the art:
 * `npx tsx tools/draw-shell-assets.ts`.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { launchChromium } from "../e2e/chromium";

const ROOT = join(import.meta.dirname, "..");
const ANDROID_RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";
const MAIN = "#041e48";

const appIcon = readFileSync(join(ROOT, "public/asset/app-icon.svg"), "utf8");
const logo = readFileSync(join(ROOT, "public/asset/logo/zuvaro_logo_main.svg"), "utf8");

type Box = readonly [left: number, top: number, width: number, height: number];

/** The logo's width to its height. */
const LOGO_ASPECT = 480 / 200;

/** The logo centred across `fraction` of a picture's width. */
function centredLogo(fraction: number, width: number, height: number): Box {
  const boxHeight = (fraction * width) / LOGO_ASPECT / height;
  return [(1 - fraction) / 2, (1 - boxHeight) / 2, fraction, boxHeight];
}

/** What one picture shows: the art, where it sits on a plain ground, and the ground. */
interface Picture {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly ground: string;
  readonly art: string;
  /** The art's box as fractions of the picture: left, top, width, height. */
  readonly box: Box;
  /** A circle mask for the round launcher icon. */
  readonly round?: boolean;
  /** Written without an alpha channel. */
  readonly opaque?: boolean;
}

/** The full-bleed mark: the icon art without its rounded corners, since launchers and iOS mask it. */
const squareIcon = appIcon.replace(/ rx="\d+"/, "");

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function androidPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const [density, scale] of Object.entries(densities)) {
    const side = 48 * scale;
    pictures.push(
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
        width: side,
        height: side,
        ground: "#ffffff00",
        art: appIcon,
        box: [0.04, 0.04, 0.92, 0.92],
      },
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
        width: side,
        height: side,
        ground: "#ffffff00",
        art: squareIcon,
        box: [0.04, 0.04, 0.92, 0.92],
        round: true,
      },
    );
    // The launch screen before Android 12: white, the logo across the middle, as the splash route shows it.
    const splash = { width: 320 * scale, height: 480 * scale };
    pictures.push({
      path: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      ...splash,
      ground: "#ffffff",
      art: logo,
      box: centredLogo(0.7, splash.width, splash.height),
    });
  }
  pictures.push({
    path: `${ANDROID_RES}/drawable/splash.png`,
    width: 320,
    height: 480,
    ground: "#ffffff",
    art: logo,
    box: centredLogo(0.7, 320, 480),
  });
  return pictures;
}

function iosPictures(): Picture[] {
  const splashes = ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"];
  return [
    {
      path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      ground: MAIN,
      art: squareIcon,
      box: [0, 0, 1, 1],
      opaque: true,
    },
    // Shown centred and cropped to the screen: the logo stays inside the narrowest phone's width.
    ...splashes.map(
      (name): Picture => ({
        path: `${IOS_ASSETS}/Splash.imageset/${name}`,
        width: 2732,
        height: 2732,
        ground: "#ffffff",
        art: logo,
        box: centredLogo(0.3, 2732, 2732),
      }),
    ),
  ];
}

/** An RGB PNG of the colour channels of `rgba`. */
function encodeRgbPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const channels = 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * channels + 1);
    rows[start] = 0;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) rows[start + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const picture of [...androidPictures(), ...iosPictures()]) {
      const drawn = await page.evaluate(async ({ art, width, height, ground, box, round, opaque }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(art)}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (context === null) throw new Error("no 2D canvas");
        if (round) {
          context.beginPath();
          context.arc(width / 2, height / 2, (Math.min(width, height) * box[2]) / 2, 0, 2 * Math.PI);
          context.clip();
        }
        context.fillStyle = ground;
        context.fillRect(0, 0, width, height);
        context.drawImage(image, box[0] * width, box[1] * height, box[2] * width, box[3] * height);
        if (!opaque) return canvas.toDataURL("image/png").split(",")[1];
        const pixels = context.getImageData(0, 0, width, height).data;
        let text = "";
        for (let offset = 0; offset < pixels.length; offset += 0x8000) {
          text += String.fromCharCode(...pixels.subarray(offset, offset + 0x8000));
        }
        return btoa(text);
      }, picture);
      const bytes = Buffer.from(drawn, "base64");
      const file = join(ROOT, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, picture.opaque ? encodeRgbPng(picture.width, picture.height, bytes) : bytes);
      console.log(`wrote ${picture.path}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
