// Draws the app's images and the demo back-end's stored photos on a canvas in headless Chromium.
// Run once: npx tsx scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { defaultFilesDir, loadFixture } from '../demo-server/state.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

/**
 * The draw field selects the branch in render and tells the compiler which extra fields exist. It
 * holds plain data only, because each job is serialised on its way into the page.
 */
type Kind =
  | { draw: 'splash' | 'noNet' | 'profile' | 'forgotPassword' }
  | { draw: 'icon'; maskable: boolean }
  | { draw: 'initials'; text: string; colour: string; square: boolean };

/**
 * The file is relative to the project root or absolute; width and height are the canvas size in
 * pixels.
 */
interface Job {
  file: string;
  width: number;
  height: number;
  kind: Kind;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const palette = ['#63028F', '#1E6F8E', '#2E7D4F', '#B3541E', '#8E2C5A', '#4B4FA8'];

/**
 * Takes the first letter of the first and last words: "Zoë Ångström" gives "ZÅ", a single word
 * gives one letter, and an empty name gives an empty text. Array.from splits by code point, so a
 * character outside the basic plane is not cut in half.
 */
function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => Array.from(w ?? '')[0]?.toLocaleUpperCase() ?? '').join('');
}

/**
 * The same name gives the same colour on each run. For "Al" the sum goes 65, then 65 * 31 + 108 =
 * 2123, and 2123 % 6 = 5 picks the last colour. The remainder by 9973 keeps the sum small however
 * long the name is.
 */
function colourOf(name: string): string {
  let sum = 0;
  for (const ch of name) sum = (sum * 31 + (ch.codePointAt(0) ?? 0)) % 9973;
  return palette[sum % palette.length] ?? '#63028F';
}

function jobs(): Job[] {
  const list: Job[] = [
    { file: 'public/assets/splashscreen.jpg', width: 720, height: 1280, kind: { draw: 'splash' } },
    { file: 'public/assets/no_net.png', width: 400, height: 300, kind: { draw: 'noNet' } },
    { file: 'public/assets/profile.png', width: 256, height: 256, kind: { draw: 'profile' } },
    { file: 'public/assets/forget_password.jpg', width: 600, height: 400, kind: { draw: 'forgotPassword' } },
    { file: 'public/icons/icon-192.png', width: 192, height: 192, kind: { draw: 'icon', maskable: false } },
    { file: 'public/icons/icon-512.png', width: 512, height: 512, kind: { draw: 'icon', maskable: false } },
    {
      file: 'public/icons/icon-maskable-512.png',
      width: 512,
      height: 512,
      kind: { draw: 'icon', maskable: true },
    },
  ];
  const fixture = loadFixture();
  // Keyed by photo file, so a file shared by several records is drawn once. The organisation goes
  // in first and keeps its square shape; among users the first one wins.
  const photos = new Map<string, { name: string; square: boolean }>();
  if (fixture.organisation.photo) {
    photos.set(fixture.organisation.photo, { name: fixture.organisation.fullName, square: true });
  }
  for (const user of fixture.users) {
    if (user.photo && !photos.has(user.photo)) photos.set(user.photo, { name: user.fullName, square: false });
  }
  for (const [photo, { name, square }] of photos) {
    list.push({
      file: join(defaultFilesDir, photo),
      width: 256,
      height: 256,
      kind: { draw: 'initials', text: initials(name), colour: colourOf(name), square },
    });
  }
  return list;
}

/** Runs in the page: everything it uses must be defined inside it. */
function render(job: Job): string {
  const { width: w, height: h, kind } = job;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const appColour = '#63028F';
  const accent = '#FF6951';

  // Only lays the path; the caller sets the colour and fills it.
  const roundRect = (x: number, y: number, rw: number, rh: number, r: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, rw, rh, r);
  };

  // The points lie in a unit square and are shifted by 0.54 and 0.5, the middle of their own
  // extent (0.2 to 0.88 across, 0.1 to 0.9 down), so the letter is centred on cx, cy. At size 100
  // the first point lands 34 left of and 40 above the centre.
  const letterK = (cx: number, cy: number, size: number) => {
    const pts = (list: number[][]) => {
      ctx.beginPath();
      list.forEach(([x = 0, y = 0], i) => {
        const px = cx + (x - 0.54) * size;
        const py = cy + (y - 0.5) * size;
        if (i === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      });
      ctx.closePath();
      ctx.fill();
    };
    ctx.fillStyle = '#FFFFFF';
    pts([
      [0.2, 0.1],
      [0.38, 0.1],
      [0.38, 0.47],
      [0.64, 0.1],
      [0.86, 0.1],
      [0.55, 0.5],
      [0.88, 0.9],
      [0.66, 0.9],
      [0.38, 0.6],
      [0.38, 0.9],
      [0.2, 0.9],
    ]);
  };

  // Outlined union of three circles on a flat base.
  const cloud = (cx: number, cy: number, s: number, line: number, stroke: string, fill: string) => {
    // Offsets from the centre and radius, all in units of s.
    const circles: [number, number, number][] = [
      [-0.9, 0.1, 0.55],
      [-0.1, -0.35, 0.8],
      [0.8, 0.05, 0.6],
    ];
    // The whole shape is painted larger in the line colour, then smaller in the fill colour. With
    // a line of 8 the radii change by +4 and -4, which leaves an 8 pixel outline around the union
    // and no arcs inside it. Finishing one circle at a time would leave such arcs.
    for (const [grow, colour] of [
      [line / 2, stroke],
      [-line / 2, fill],
    ] as const) {
      ctx.fillStyle = colour;
      for (const [x, y, r] of circles) {
        ctx.beginPath();
        ctx.arc(cx + x * s, cy + y * s, r * s + grow, 0, Math.PI * 2);
        ctx.fill();
      }
      // Runs between the centres of the two outer circles, -0.9 to 0.8, and down to 0.65, where
      // both of them end, so the base is flat.
      ctx.fillRect(cx - 0.9 * s, cy + 0.1 * s - grow, 1.7 * s, 0.55 * s + 2 * grow);
    }
  };

  switch (kind.draw) {
    case 'splash': {
      const g = ctx.createLinearGradient(0, 0, w * 0.3, h);
      g.addColorStop(0, '#2B0142');
      g.addColorStop(0.55, appColour);
      g.addColorStop(1, '#9B4DC4');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      // Centre as fractions of width and height, then the radius as a fraction of the width.
      const glows: [number, number, number, string][] = [
        [0.15, 0.18, 0.55, 'rgba(190,120,230,0.28)'],
        [0.9, 0.42, 0.6, 'rgba(255,105,81,0.12)'],
        [0.35, 0.8, 0.7, 'rgba(230,200,255,0.18)'],
      ];
      for (const [x, y, r, colour] of glows) {
        const rg = ctx.createRadialGradient(x * w, y * h, 0, x * w, y * h, r * w);
        rg.addColorStop(0, colour);
        // Fades to fully transparent, so filling the whole canvas adds the glow and leaves the
        // rest as it was.
        rg.addColorStop(1, 'rgba(0,0,0,0)');
        ctx.fillStyle = rg;
        ctx.fillRect(0, 0, w, h);
      }
      // Four bands, each starting lower than the last: at height 1280 the base lines are 896, 992,
      // 1088 and 1184. Each is filled down to the bottom edge, so the overlaps grow lighter
      // towards it.
      for (let i = 0; i < 4; i++) {
        const base = h * (0.7 + i * 0.075);
        ctx.beginPath();
        ctx.moveTo(0, base);
        for (let x = 0; x <= w; x += 8) {
          ctx.lineTo(x, base + Math.sin((x / w) * Math.PI * 2 + i * 1.3) * (24 + i * 6));
        }
        ctx.lineTo(w, h);
        ctx.lineTo(0, h);
        ctx.closePath();
        ctx.fillStyle = `rgba(255,255,255,${0.05 + i * 0.025})`;
        ctx.fill();
      }
      return canvas.toDataURL('image/jpeg', 0.9);
    }
    case 'noNet': {
      const cx = w / 2;
      const cy = h / 2 + 10;
      const s = 80;
      cloud(cx, cy, s, 8, appColour, '#F1E6F7');
      ctx.strokeStyle = appColour;
      ctx.lineCap = 'round';
      ctx.lineWidth = 10;
      const wy = cy + 0.45 * s;
      // Canvas angles run clockwise from the right, so 1.25 to 1.75 pi is the quarter turn facing
      // up.
      for (const r of [0.3, 0.55, 0.8]) {
        ctx.beginPath();
        ctx.arc(cx, wy, r * s, Math.PI * 1.25, Math.PI * 1.75);
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.arc(cx, wy, 7, 0, Math.PI * 2);
      ctx.fillStyle = appColour;
      ctx.fill();
      const slash = () => {
        ctx.beginPath();
        ctx.moveTo(cx - 1.3 * s, cy - 1.4 * s);
        ctx.lineTo(cx + 1.3 * s, cy + 1.1 * s);
      };
      // The wide white stroke goes first; the 12 pixel one on top leaves 5 pixels of white on
      // either side.
      slash();
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 22;
      ctx.stroke();
      slash();
      ctx.strokeStyle = accent;
      ctx.lineWidth = 12;
      ctx.stroke();
      return canvas.toDataURL('image/png');
    }
    case 'profile': {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
      ctx.fillStyle = '#E3E3E8';
      ctx.fill();
      ctx.save();
      // The circle is still the current path after its fill, so it becomes the clip. It cuts off
      // the lower ellipse, which reaches to 1.32 of the height.
      ctx.clip();
      ctx.fillStyle = '#A7A7B2';
      ctx.beginPath();
      ctx.arc(w / 2, h * 0.4, w * 0.19, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(w / 2, h * 0.98, w * 0.36, h * 0.34, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
      return canvas.toDataURL('image/png');
    }
    case 'forgotPassword': {
      ctx.fillStyle = '#F7F1FA';
      ctx.fillRect(0, 0, w, h);
      ctx.beginPath();
      ctx.arc(w * 0.42, h * 0.52, 150, 0, Math.PI * 2);
      ctx.fillStyle = '#EBDDF3';
      ctx.fill();
      const lx = w * 0.42;
      ctx.lineWidth = 22;
      ctx.strokeStyle = '#8A4BAF';
      ctx.beginPath();
      ctx.arc(lx, 170, 52, Math.PI, 0);
      ctx.lineTo(lx + 52, 200);
      // A move, not a line, so the two legs are not joined across the gap.
      ctx.moveTo(lx - 52, 170);
      ctx.lineTo(lx - 52, 200);
      ctx.stroke();
      // Drawn after the arch, so that it covers the ends of the legs: they reach 200 and the body
      // begins at 190.
      roundRect(lx - 90, 190, 180, 140, 18);
      ctx.fillStyle = appColour;
      ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.arc(lx, 248, 17, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(lx - 8, 252);
      ctx.lineTo(lx + 8, 252);
      ctx.lineTo(lx + 5, 295);
      ctx.lineTo(lx - 5, 295);
      ctx.closePath();
      ctx.fill();
      ctx.save();
      // With the origin moved and turned by 45 degrees, the key can be drawn as if lying flat. The
      // restore further down is needed before the dots, which use the plain coordinates again.
      ctx.translate(w * 0.72, h * 0.62);
      ctx.rotate(-Math.PI / 4);
      ctx.fillStyle = accent;
      ctx.beginPath();
      ctx.arc(0, 0, 38, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillRect(20, -9, 120, 18);
      ctx.fillRect(100, 9, 14, 22);
      ctx.fillRect(124, 9, 14, 30);
      // The background colour again, so the disc looks like a hole in the key. This works because
      // the key's head lies outside the large tinted circle.
      ctx.fillStyle = '#F7F1FA';
      ctx.beginPath();
      ctx.arc(-10, 0, 13, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
      ctx.fillStyle = '#8A4BAF';
      for (let i = 0; i < 4; i++) {
        ctx.beginPath();
        // The offsets -54, -18, 18 and 54 centre the row under the lock.
        ctx.arc(lx - 54 + i * 36, 360, 8, 0, Math.PI * 2);
        ctx.fill();
      }
      return canvas.toDataURL('image/jpeg', 0.9);
    }
    case 'icon': {
      ctx.fillStyle = appColour;
      // A maskable icon is cut to shape by the platform, so it is filled to the corners and its
      // letter is smaller: about 287 pixels at 512, against 317 for the plain one.
      if (kind.maskable) ctx.fillRect(0, 0, w, h);
      else {
        roundRect(0, 0, w, h, w * 0.2);
        ctx.fill();
      }
      letterK(w / 2, h / 2, w * (kind.maskable ? 0.56 : 0.62));
      return canvas.toDataURL('image/png');
    }
    case 'initials': {
      ctx.fillStyle = kind.colour;
      if (kind.square) {
        roundRect(0, 0, w, h, w * 0.18);
        ctx.fill();
      } else {
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = '#FFFFFF';
      ctx.font = `bold ${Math.round(w * 0.38)}px "DejaVu Sans", "Liberation Sans", sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      // Set 2% of the width below the middle, about 5 pixels at 256.
      ctx.fillText(kind.text, w / 2, h / 2 + w * 0.02);
      return canvas.toDataURL('image/png');
    }
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // tsx wraps named functions in a helper that the page does not have.
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  // Given as a string so that tsx leaves it alone. It must run before the first render, whose
  // inner functions may call the helper.
  await page.evaluate('globalThis.__name = (f) => f;');
  for (const job of jobs()) {
    // The function is sent to the page as source text and only serialisable values come back,
    // hence a data URL and not the canvas.
    const url = await page.evaluate(render, job);
    // What follows the first comma is the base64 body of the image.
    const data = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    // Photo paths built from an absolute directory are used as they are; the others are placed
    // under the project root.
    const target = job.file.startsWith('/') ? job.file : join(root, job.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    console.log(`${target} (${job.width}x${job.height}, ${data.length} bytes)`);
  }
} finally {
  // Also reached when a drawing or a write throws, so no browser process is left behind.
  await browser.close();
}
