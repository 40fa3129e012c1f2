// Draws the built-in check design pictures under public/check-designs/: for every catalogue key a
// full picture at the proportions of a letter check's picture area (<key>.jpg) and a thumbnail
// (<key>-t.jpg). Each is the project's own drawing (SVG scenes and patterns), kept light and soft
// so it reads as a calm background behind writing. Run with `npx tsx scripts/checkDesigns.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CHECK_DESIGNS } from '../src/pages/Checks/checkDesigns.ts';

/**
 * The folder is found from the script's own location, one level up from scripts/, so the pictures
 * land in the same place whatever directory the run starts in.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'check-designs');
/** 8.5 inches across by 2.95 down: the check above its MICR band, as the screen asks for it. */
const W = 1500;
/**
 * At 1500 across, 2.95/8.5 gives about 520.6, kept as 520. Many scenes below write 1500 and 520 as
 * plain numbers, so changing W or H alone would leave their backgrounds, ground shapes and side
 * groups at the old size.
 */
const H = 520;
/**
 * Only the width is given to the resize, so the height follows the picture's proportions: 300 ×
 * 520 / 1500 = 104 pixels.
 */
const THUMB_W = 300;

/** A small seeded random source, so every run draws the same pictures. */
function random(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit whole number, the form the steps
  // below work in.
  let s = seed >>> 0;
  return () => {
    // The state is a plain counter that wraps at 2^32; the lines after it only scramble a copy and
    // never feed back into it. Math.imul keeps the low 32 bits of a product, which an ordinary
    // multiplication would lose to rounding once it passed 2^53.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is made unsigned before the division by 2^32, so it lies from 0 up to but not
    // including 1. Without the outer shift about half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One source is shared by all the drawing helpers, and main replaces it before each picture.
 * Within a picture the order of calls matters: one more random value early in a scene shifts every
 * random value after it, while the other pictures stay as they were.
 */
let rnd = random(1);
/**
 * The source is read at the moment of the call, so a new one set by main takes effect at once. The
 * result starts at a and stays below b: between(60, 220) with a draw of 0.25 gives 100.
 */
const between = (a: number, b: number) => a + (b - a) * rnd();
/**
 * Numbers go into the SVG with at most one decimal, which keeps the long paths short: 12.34
 * becomes 12.3 and 12 stays 12. Scales and opacities passed through here also move in steps of a
 * tenth, so a scale of 0.85 is written as 0.9.
 */
const f = (n: number) => String(Math.round(n * 10) / 10);

// ----- scenery ---------------------------------------------------------------------------------

function sky(top: string, bottom: string, id = 'sky'): string {
  // The rectangle covers the whole canvas, so a sky has to come first in a scene or it hides what
  // was drawn before it. The gradient's id need only be unique within one picture, since each
  // picture is its own SVG; a second sky in the same scene would need another id.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/**
 * The glow reaches four times the radius and fades to nothing there: a sun of radius 70 glows out
 * to 280. The gradient's id is built from x, so two suns in one scene need different x positions
 * to keep their own colours.
 */
function sun(x: number, y: number, r: number, color: string, glow = 0.35): string {
  return `<defs><radialGradient id="glow${f(x)}"><stop offset="0" stop-color="${color}" stop-opacity="${glow}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>
  <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 4)}" fill="url(#glow${f(x)})"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}"/>`;
}

function cloud(x: number, y: number, s: number, color = '#ffffff', opacity = 0.8): string {
  // Each puff is an offset and a size in units of the cloud, so [1.7, 0, 0.9] at scale 1 sits 68
  // to the right with radii 43.2 and 23.4. The point (x, y) is the first puff, not the middle: the
  // cloud reaches about 66 to the left of it and 129 to the right.
  const puffs = [[0, 0, 1], [0.9, -0.35, 0.8], [1.7, 0, 0.9], [0.8, 0.25, 0.9], [-0.8, 0.15, 0.7], [2.5, 0.2, 0.6]];
  // The opacity is set on the group and not on the ellipses, so the overlapping puffs blend as one
  // shape. Set on each ellipse, it would show a denser patch wherever two of them cross.
  return `<g fill="${color}" opacity="${opacity}">${puffs.map(([dx, dy, r]) => `<ellipse cx="${f(x + dx * 40 * s)}" cy="${f(y + dy * 30 * s)}" rx="${f(r * 48 * s)}" ry="${f(r * 26 * s)}"/>`).join('')}</g>`;
}

function clouds(n: number, yMin: number, yMax: number, color = '#ffffff', opacity = 0.75, scale = 1): string {
  let out = '';
  // Each cloud takes three random values, in the order x, y, size. The x range starts at -50 so
  // that a cloud can be cut by the left edge, and `scale` multiplies the random size: 1.8 gives
  // clouds from 1.08 to 2.52.
  for (let i = 0; i < n; i++) out += cloud(between(-50, W), between(yMin, yMax), between(0.6, 1.4) * scale, color, opacity);
  return out;
}

/** A rolling ridge from left to right around height `y`, filled down to the bottom. */
function hills(y: number, amp: number, color: string, waves = 3, phase = 0): string {
  // The outline starts in the bottom left corner, climbs to the ridge, follows it and closes along
  // the bottom. As the fill covers all below the ridge, hills are drawn from the farthest to the
  // nearest.
  let d = `M0,${H} L0,${f(y)}`;
  // A second, quicker wave of 0.4 times the height breaks the regular shape, so the ridge stays
  // within 1.4 × amp of y: hills(430, 18, …) keeps between 404.8 and 455.2. `waves` counts half
  // waves across the picture. The step of 25 divides 1500 exactly, so the last point falls on the
  // right edge.
  for (let x = 0; x <= W; x += 25) d += ` L${x},${f(y - amp * Math.sin((x / W) * Math.PI * waves + phase) - amp * 0.4 * Math.sin((x / W) * Math.PI * waves * 2.3 + phase * 2))}`;
  return `<path d="${d} L${W},${H} Z" fill="${color}"/>`;
}

function mountains(base: number, peaks: [number, number][], color: string, snow?: string): string {
  let out = '';
  for (const [x, h] of peaks) {
    // Each side of a mountain spreads 1.6 times its height, so a peak of 100 is 320 wide at the
    // foot. Peaks are painted in list order, a later one over its neighbours.
    const half = h * 1.6;
    out += `<path d="M${f(x - half)},${f(base)} L${f(x)},${f(base - h)} L${f(x + half)},${f(base)} Z" fill="${color}"/>`;
    // The cap's outer corners lie on the slopes: at 0.78 of the height, the mountain is 0.22 of
    // its half width to each side. The two must add up to 1 if either is changed. The points at
    // 0.72 and 0.8 make the uneven lower edge.
    if (snow) out += `<path d="M${f(x - half * 0.22)},${f(base - h * 0.78)} L${f(x)},${f(base - h)} L${f(x + half * 0.22)},${f(base - h * 0.78)} L${f(x + half * 0.08)},${f(base - h * 0.72)} L${f(x - half * 0.05)},${f(base - h * 0.8)} Z" fill="${snow}"/>`;
  }
  return out;
}

function water(y: number, top: string, bottom: string, lines = 14, lineColor = '#ffffff'): string {
  // The gradient's id is fixed, so a scene can hold one water only; a second would share the id
  // and not reliably get its own colours. The surface is filled from y to the bottom edge, so the
  // shore and whatever stands on it are drawn afterwards.
  let out = `<defs><linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect x="0" y="${f(y)}" width="${W}" height="${f(H - y)}" fill="url(#water)"/>`;
  for (let i = 0; i < lines; i++) {
    // Each highlight takes four random values: height, left end, length and thickness. The margins
    // of 8 and 6 keep the lines off the waterline and the bottom edge.
    const ly = between(y + 8, H - 6);
    const lx = between(0, W - 200);
    out += `<line x1="${f(lx)}" y1="${f(ly)}" x2="${f(lx + between(60, 220))}" y2="${f(ly)}" stroke="${lineColor}" stroke-opacity="0.45" stroke-width="${f(between(1.5, 3))}" stroke-linecap="round"/>`;
  }
  return out;
}

function pine(x: number, base: number, h: number, color: string, snow?: string): string {
  const w = h * 0.42;
  let out = `<rect x="${f(x - h * 0.03)}" y="${f(base - h * 0.12)}" width="${f(h * 0.06)}" height="${f(h * 0.12)}" fill="#7a5b45"/>`;
  for (let i = 0; i < 3; i++) {
    // The three tiers go from top to bottom, each wider and overlapping the one above. For a
    // height of 100 they span 100 to 46, 75 to 28 and 50 to 10 above the base, with half widths of
    // 18.9, 30.2 and 41.6. The trunk reaches 12, so the lowest tier covers its top.
    const top = base - h + i * h * 0.25;
    const bottom = base - h * 0.1 - (2 - i) * h * 0.18;
    const half = w * (0.45 + i * 0.27);
    out += `<path d="M${f(x)},${f(top)} L${f(x + half)},${f(bottom)} L${f(x - half)},${f(bottom)} Z" fill="${color}"/>`;
    // The same 0.45 is used across and down, so the snow is a smaller copy of the tier's triangle
    // and its sides run exactly along the branches. With different factors it would stick out or
    // fall short.
    if (snow) out += `<path d="M${f(x)},${f(top)} L${f(x + half * 0.45)},${f(top + (bottom - top) * 0.45)} L${f(x - half * 0.45)},${f(top + (bottom - top) * 0.45)} Z" fill="${snow}"/>`;
  }
  return out;
}

function snowfall(n: number, color = '#ffffff', opacity = 0.85): string {
  let out = `<g fill="${color}" opacity="${opacity}">`;
  // The flakes cover the whole canvas, and what a scene adds later hides them: the cardinal's
  // branch and trees stand in front of the snow, while the winter pines stand behind it.
  for (let i = 0; i < n; i++) out += `<circle cx="${f(between(0, W))}" cy="${f(between(0, H))}" r="${f(between(1.5, 4))}"/>`;
  return `${out}</g>`;
}

function stars(n: number, yMax: number, color = '#ffffff'): string {
  let out = `<g fill="${color}">`;
  for (let i = 0; i < n; i++) out += `<circle cx="${f(between(0, W))}" cy="${f(between(0, yMax))}" r="${f(between(0.8, 2.2))}" opacity="${f(between(0.4, 0.9))}"/>`;
  return `${out}</g>`;
}

/** A five-pointed star of outer radius r. */
function star(x: number, y: number, r: number, color: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners, 36 degrees apart, begin straight up and alternate between the outer radius and
    // 0.42 of it. A star of radius 14 has its inner corners at 5.88.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.42 : r;
    pts.push(`${f(x + rr * Math.cos(a))},${f(y + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${color}"/>`;
}

/** A guilloche band: interlaced sine waves, the engraved pattern of security paper. */
function guilloche(y: number, height: number, color: string, opacity = 0.35, strands = 9): string {
  let out = `<g fill="none" stroke="${color}" stroke-width="1.2" opacity="${opacity}">`;
  for (let s = 0; s < strands; s++) {
    // The strands share one full turn evenly, so nine strands are 40 degrees apart.
    const phase = (s / strands) * Math.PI * 2;
    let d = '';
    for (let x = 0; x <= W; x += 6) {
      // The first wave repeats about every 239 pixels, and the slow cosine swells and narrows it.
      // Both stay between -1 and 1, so the band never leaves y ± height/2. Dividing the phase by 3
      // moves the narrow places apart, so the strands do not all pinch at one x.
      const yy = y + (height / 2) * Math.sin(x / 38 + phase) * Math.cos(x / 210 + phase / 3);
      d += `${x === 0 ? 'M' : 'L'}${x},${f(yy)} `;
    }
    out += `<path d="${d}"/>`;
  }
  return `${out}</g>`;
}

/** A guilloche rosette: an epitrochoid drawn in thin lines. */
function rosette(cx: number, cy: number, r: number, color: string, opacity = 0.3): string {
  let d = '';
  // These three shares decide the rosette's reach: R + rr is 0.8r, and dd adds or takes 0.38r, so
  // the line runs between 0.42r and 1.18r. The given r is therefore not the outer edge: at 190 the
  // figure reaches about 224 from its centre.
  const R = r * 0.62;
  const rr = r * 0.18;
  const dd = r * 0.38;
  for (let i = 0; i <= 1440; i++) {
    // Nine turns are needed to close the curve: the inner angle runs (R + rr) / rr = 40/9 times as
    // fast, so it completes 40 whole turns in nine. Changing the shares above changes that ratio
    // and leaves the ends open unless the 9 follows. The 1440 steps are 2.25 degrees each.
    const t = (i / 1440) * Math.PI * 2 * 9;
    const x = cx + (R + rr) * Math.cos(t) - dd * Math.cos(((R + rr) / rr) * t);
    const y = cy + (R + rr) * Math.sin(t) - dd * Math.sin(((R + rr) / rr) * t);
    d += `${i ? 'L' : 'M'}${f(x)},${f(y)} `;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="0.9" opacity="${opacity}"/>`;
}

// ----- living things ---------------------------------------------------------------------------

function flower(x: number, y: number, r: number, petals: number, color: string, centre: string, spur = false): string {
  let out = '';
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * 360;
    // Every petal is drawn straight up and then turned about the flower's centre. It reaches 1.15r
    // outward, a little beyond the given radius, and its inner end goes just past the centre,
    // where the disc drawn last covers it.
    out += `<ellipse cx="${f(x)}" cy="${f(y - r * 0.55)}" rx="${f(r * 0.32)}" ry="${f(r * 0.6)}" fill="${color}" transform="rotate(${f(a)} ${f(x)} ${f(y)})"/>`;
    // The added 36 degrees is half the 72 between five petals, which sets each spur in the gap;
    // with another number of petals it would no longer be the middle.
    if (spur) out += `<path d="M${f(x)},${f(y - r * 0.9)} q${f(r * 0.1)},${f(-r * 0.5)} ${f(r * 0.35)},${f(-r * 0.7)}" stroke="${color}" stroke-width="${f(r * 0.12)}" fill="none" stroke-linecap="round" transform="rotate(${f(a + 36)} ${f(x)} ${f(y)})"/>`;
  }
  return `${out}<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.28)}" fill="${centre}"/>`;
}

/**
 * The curve's control point is `bend` to the side, so the stem itself bows by half of that at its
 * middle. Callers draw the stem before the flower, whose head then covers the upper end, and most
 * let it run down to H so that it leaves the picture.
 */
function stem(x: number, y: number, toY: number, color = '#7fa36b', bend = 20): string {
  return `<path d="M${f(x)},${f(y)} Q${f(x + bend)},${f((y + toY) / 2)} ${f(x)},${f(toY)}" stroke="${color}" stroke-width="4" fill="none"/><ellipse cx="${f(x + bend * 0.6)}" cy="${f((y + toY) / 2 + 10)}" rx="22" ry="8" fill="${color}" transform="rotate(-30 ${f(x + bend * 0.6)} ${f((y + toY) / 2 + 10)})"/>`;
}

function rose(x: number, y: number, r: number, color: string, dark: string): string {
  let out = `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}"/>`;
  // Four arcs of radius 0.8r, 0.62r, 0.44r and 0.26r nest inside the disc. The ends of an arc must
  // be no farther apart than its diameter, or SVG enlarges it; the smallest only just fits, with
  // ends 0.51r apart and a diameter of 0.52r.
  for (let i = 0; i < 4; i++) out += `<path d="M${f(x - r * (0.8 - i * 0.18))},${f(y)} a${f(r * (0.8 - i * 0.18))},${f(r * (0.8 - i * 0.18))} 0 1 1 ${f(r * (1.6 - i * 0.36) * 0.9)},${f(-r * 0.2)}" stroke="${dark}" stroke-width="${f(r * 0.09)}" fill="none" opacity="0.7"/>`;
  return out;
}

function fern(x: number, y: number, len: number, angle: number, color: string): string {
  // The frond is built lying to the right, and the whole group is turned about its root. Positive
  // angles turn clockwise on screen, so -30 rises to the right and 210 rises to the left.
  let out = `<g transform="rotate(${f(angle)} ${f(x)} ${f(y)})"><line x1="${f(x)}" y1="${f(y)}" x2="${f(x + len)}" y2="${f(y)}" stroke="${color}" stroke-width="3"/>`;
  // Eleven pairs of leaflets leave the root and the tip bare. They shorten towards the tip: for a
  // length of 340, the first is about 57 long and the last about 13.
  for (let i = 1; i < 12; i++) {
    const px = x + (len * i) / 12;
    const l = len * 0.18 * (1 - i / 14);
    out += `<ellipse cx="${f(px)}" cy="${f(y - l / 2)}" rx="${f(l * 0.22)}" ry="${f(l / 2)}" fill="${color}" transform="rotate(25 ${f(px)} ${f(y)})"/><ellipse cx="${f(px)}" cy="${f(y + l / 2)}" rx="${f(l * 0.22)}" ry="${f(l / 2)}" fill="${color}" transform="rotate(-25 ${f(px)} ${f(y)})"/>`;
  }
  return `${out}</g>`;
}

/** A small perched bird facing right: body, head, tail, wing, beak. */
function bird(x: number, y: number, s: number, body: string, breast: string, wing: string, crest = false): string {
  // The origin is the middle of the body and the feet end 34 units below it, so a bird stands on
  // something at y + 34 × s. On the bluebirds' fence, 300 + 34 puts the feet at 334, inside the
  // rail from 330 to 344.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
  <path d="M-38,6 L-70,22 L-62,2 Z" fill="${wing}"/>
  <ellipse cx="0" cy="0" rx="40" ry="24" fill="${body}"/>
  <ellipse cx="10" cy="8" rx="26" ry="15" fill="${breast}"/>
  <circle cx="34" cy="-18" r="16" fill="${body}"/>
  ${crest ? `<path d="M26,-30 L34,-50 L42,-30 Z" fill="${body}"/>` : ''}
  <path d="M48,-20 L62,-16 L48,-12 Z" fill="#e0a040"/>
  <circle cx="39" cy="-21" r="2.6" fill="#333"/>
  <path d="M-22,-6 Q0,-22 22,-4 Q0,6 -22,-6 Z" fill="${wing}"/>
  <line x1="-4" y1="22" x2="-8" y2="34" stroke="#6b5a4a" stroke-width="3"/><line x1="8" y1="22" x2="6" y2="34" stroke="#6b5a4a" stroke-width="3"/>
</g>`;
}

function hummingbird(x: number, y: number, s: number): string {
  // The wing comes first so that the body covers its root. The bill ends 70 units right of the
  // origin and 2 above it; with the scene's position of 330, 230 and scale 1.5 that is 435, 227.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
  <path d="M-10,-4 Q-40,-60 -5,-70 Q10,-30 -2,-4 Z" fill="#9fd3c0" opacity="0.8"/>
  <ellipse cx="0" cy="0" rx="30" ry="12" fill="#5fa88a" transform="rotate(-20)"/>
  <path d="M-26,8 L-52,24 L-46,6 Z" fill="#4d8a70"/>
  <circle cx="26" cy="-12" r="10" fill="#5fa88a"/><circle cx="29" cy="-14" r="2" fill="#333"/>
  <line x1="34" y1="-10" x2="70" y2="-2" stroke="#555" stroke-width="2.4"/>
  <ellipse cx="14" cy="2" rx="12" ry="6" fill="#d86f86" transform="rotate(-20)"/>
</g>`;
}

function butterfly(x: number, y: number, s: number, a: string, b: string, angle = 0): string {
  // SVG applies these transforms from right to left: the butterfly is scaled, turned about the
  // middle of its own body and only then moved into place. In another order the angle or the scale
  // would also shift its position.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${f(s)})">
  <ellipse cx="-18" cy="-14" rx="20" ry="15" fill="${a}" transform="rotate(-25 -18 -14)"/><ellipse cx="18" cy="-14" rx="20" ry="15" fill="${a}" transform="rotate(25 18 -14)"/>
  <ellipse cx="-13" cy="12" rx="13" ry="10" fill="${b}"/><ellipse cx="13" cy="12" rx="13" ry="10" fill="${b}"/>
  <ellipse cx="0" cy="0" rx="3" ry="18" fill="#5a4a40"/>
  <path d="M0,-16 Q-6,-30 -12,-32 M0,-16 Q6,-30 12,-32" stroke="#5a4a40" stroke-width="1.6" fill="none"/>
</g>`;
}

function eagle(x: number, y: number, s: number, color: string): string {
  // The group's fill colours every part without one of its own, here all but the head and beak.
  // The two wing paths are mirror images, so a change to one belongs in the other with the sign of
  // x turned. The span is 380 units, or 608 pixels at scale 1.6.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" fill="${color}">
  <path d="M0,0 C-40,-30 -110,-40 -190,-20 C-150,-12 -120,-4 -100,6 C-130,4 -150,10 -165,18 C-120,18 -70,20 -30,18 Z"/>
  <path d="M0,0 C40,-30 110,-40 190,-20 C150,-12 120,-4 100,6 C130,4 150,10 165,18 C120,18 70,20 30,18 Z"/>
  <ellipse cx="0" cy="12" rx="22" ry="16"/>
  <path d="M-14,24 L0,54 L14,24 Z"/>
  <circle cx="0" cy="-8" r="12" fill="#f4f1ea"/>
  <path d="M6,-8 L18,-2 L6,0 Z" fill="#d9a441"/>
</g>`;
}

function turkey(x: number, y: number, s: number): string {
  const colors = ['#c9865a', '#e0a86c', '#b8704a', '#e8c08a'];
  let fan = '';
  for (let i = 0; i < 9; i++) {
    // Nine feathers fan out from -80 to 80 degrees in steps of 20, each turned about the middle of
    // the body. The body is drawn over the fan and hides where the feathers meet.
    const a = -80 + i * 20;
    fan += `<ellipse cx="0" cy="-70" rx="20" ry="66" fill="${colors[i % 4]}" transform="rotate(${a} 0 0)"/>`;
  }
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">${fan}
  <ellipse cx="0" cy="0" rx="44" ry="40" fill="#8a5a3c"/>
  <circle cx="0" cy="-44" r="17" fill="#9a6a4a"/><circle cx="5" cy="-48" r="3" fill="#333"/>
  <path d="M12,-44 L24,-40 L12,-36 Z" fill="#e0a040"/><path d="M10,-36 Q14,-22 6,-18" stroke="#c8504a" stroke-width="6" fill="none"/>
  <line x1="-12" y1="38" x2="-16" y2="62" stroke="#c9a060" stroke-width="5"/><line x1="12" y1="38" x2="16" y2="62" stroke="#c9a060" stroke-width="5"/>
</g>`;
}

function leaf(x: number, y: number, s: number, color: string, angle: number): string {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${f(s)})"><path d="M0,-30 C18,-22 24,-4 0,30 C-24,-4 -18,-22 0,-30 Z" fill="${color}"/><line x1="0" y1="-26" x2="0" y2="28" stroke="#ffffff" stroke-opacity="0.4" stroke-width="1.5"/></g>`;
}

function lighthouse(x: number, base: number, h: number): string {
  const top = base - h;
  const w0 = h * 0.14;
  const w1 = h * 0.09;
  let stripes = '';
  for (let i = 0; i < 4; i++) {
    const y0 = top + h * 0.18 + i * h * 0.2;
    const t0 = (y0 - top) / h;
    const t1 = (y0 + h * 0.1 - top) / h;
    // The width at a given depth is found in proportion between the narrow top and the wide foot,
    // so the stripes widen with the tower. For a height of 260, the first stripe starts at t0 =
    // 0.18 and its half width is (23.4 + 13 × 0.18) / 2 = 12.87.
    const half0 = (w1 + (w0 - w1) * t0) / 2;
    const half1 = (w1 + (w0 - w1) * t1) / 2;
    stripes += `<path d="M${f(x - half0)},${f(y0)} L${f(x + half0)},${f(y0)} L${f(x + half1)},${f(y0 + h * 0.1)} L${f(x - half1)},${f(y0 + h * 0.1)} Z" fill="#d9826f"/>`;
  }
  // Tower, stripes, lamp room, roof and beam are stacked in that order. All but the beam scale
  // with h: its far end is always 420 to the left, from 40 above the top to 60 below it, so a
  // tower of another size needs those numbers looked at too.
  return `<path d="M${f(x - w1 / 2)},${f(top + h * 0.12)} L${f(x + w1 / 2)},${f(top + h * 0.12)} L${f(x + w0 / 2)},${f(base)} L${f(x - w0 / 2)},${f(base)} Z" fill="#f7f3ec"/>${stripes}
  <rect x="${f(x - w1 * 0.6)}" y="${f(top + h * 0.02)}" width="${f(w1 * 1.2)}" height="${f(h * 0.1)}" fill="#fff4c2"/>
  <path d="M${f(x - w1 * 0.75)},${f(top + h * 0.02)} L${f(x)},${f(top - h * 0.07)} L${f(x + w1 * 0.75)},${f(top + h * 0.02)} Z" fill="#8a9aa6"/>
  <path d="M${f(x)},${f(top + h * 0.07)} L${f(x - 420)},${f(top - 40)} L${f(x - 420)},${f(top + 60)} Z" fill="#fff6d0" opacity="0.35"/>`;
}

function kitten(x: number, y: number, s: number): string {
  // The ears are painted before the head, which covers their lower corners; the eyes, nose and
  // whiskers must follow it or they would vanish beneath it. The origin is the middle of the head.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
  <path d="M-70,-20 L-62,-95 L-20,-55 Z" fill="#d9b48c"/><path d="M70,-20 L62,-95 L20,-55 Z" fill="#d9b48c"/>
  <path d="M-60,-32 L-57,-80 L-30,-55 Z" fill="#f0c8c0"/><path d="M60,-32 L57,-80 L30,-55 Z" fill="#f0c8c0"/>
  <ellipse cx="0" cy="0" rx="80" ry="66" fill="#e3c29d"/>
  <path d="M-20,-60 Q0,-40 20,-60 M-10,-64 L-8,-40 M10,-64 L8,-40" stroke="#c79a6c" stroke-width="5" fill="none"/>
  <ellipse cx="-28" cy="-4" rx="13" ry="16" fill="#7fa890"/><ellipse cx="28" cy="-4" rx="13" ry="16" fill="#7fa890"/>
  <ellipse cx="-28" cy="-2" rx="4" ry="12" fill="#3a3a3a"/><ellipse cx="28" cy="-2" rx="4" ry="12" fill="#3a3a3a"/>
  <path d="M-7,18 L7,18 L0,26 Z" fill="#e39a9a"/>
  <path d="M0,26 Q-10,36 -18,30 M0,26 Q10,36 18,30" stroke="#8a6a50" stroke-width="2.5" fill="none"/>
  <path d="M-30,22 L-90,14 M-30,28 L-88,32 M30,22 L90,14 M30,28 L88,32" stroke="#a08060" stroke-width="1.6"/>
</g>`;
}

function dog(x: number, y: number, s: number): string {
  // Body, tail, neck and legs take their colour from the group, while the ear, eye, nose and
  // tongue set their own. The legs end 80 units below the origin, so at 390 with scale 1.1 the dog
  // stands at 478.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" fill="#d9a55e">
  <ellipse cx="0" cy="0" rx="90" ry="40"/>
  <path d="M-80,-10 Q-130,-40 -120,-70 Q-100,-40 -70,-30 Z"/>
  <path d="M70,-20 L95,-80 L135,-80 L150,-60 L140,-40 L100,-30 Z"/>
  <ellipse cx="112" cy="-70" rx="20" ry="32" fill="#c48c48" transform="rotate(20 112 -70)"/>
  <circle cx="138" cy="-74" r="4" fill="#3a3a3a"/><circle cx="152" cy="-60" r="5" fill="#3a3a3a"/>
  <rect x="-70" y="20" width="18" height="60" rx="8"/><rect x="-40" y="24" width="18" height="56" rx="8"/>
  <rect x="40" y="24" width="18" height="56" rx="8"/><rect x="66" y="20" width="18" height="60" rx="8"/>
  <path d="M130,-46 Q140,-30 128,-24" stroke="#e98a8a" stroke-width="6" fill="none"/>
</g>`;
}

function pumpkin(x: number, y: number, s: number): string {
  // The middle lobe overlaps the two side lobes, and the pale face goes on last. The shape reaches
  // 64 units below its origin, which at 400 with scale 1.2 puts the bottom at about 477.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
  <rect x="-8" y="-78" width="16" height="26" rx="4" fill="#7a8a50"/>
  <ellipse cx="-40" cy="0" rx="46" ry="60" fill="#e89a50"/><ellipse cx="40" cy="0" rx="46" ry="60" fill="#e89a50"/>
  <ellipse cx="0" cy="0" rx="50" ry="64" fill="#f0a85a"/>
  <path d="M-42,-18 L-22,-36 L-12,-14 Z M42,-18 L22,-36 L12,-14 Z M-8,0 L0,-14 L8,0 Z" fill="#fbe6a0"/>
  <path d="M-50,18 Q0,56 50,18 L36,22 L28,34 L14,26 L0,38 L-14,26 L-28,34 L-36,22 Z" fill="#fbe6a0"/>
</g>`;
}

function firework(x: number, y: number, r: number, color: string): string {
  let out = `<g stroke="${color}" stroke-width="2.2" stroke-linecap="round" opacity="0.85">`;
  const n = 22;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // Rays run from 0.3r to r while the core drawn afterwards is only 0.12r, which leaves a dark
    // ring between them. For r = 110 the rays go from 33 to 110 and the core ends at 13.2.
    out += `<line x1="${f(x + Math.cos(a) * r * 0.3)}" y1="${f(y + Math.sin(a) * r * 0.3)}" x2="${f(x + Math.cos(a) * r)}" y2="${f(y + Math.sin(a) * r)}"/>`;
  }
  return `${out}</g><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.12)}" fill="${color}" opacity="0.7"/>`;
}

function skyline(base: number, color: string): string {
  let out = '';
  let x = 0;
  // Buildings are added until one reaches the right edge, where the canvas cuts it off. Each is at
  // least 40 wide, so the loop ends after 38 at the latest. Their number varies, and with it the
  // number of random values used, so random details placed after the skyline would depend on it.
  while (x < W) {
    const w = between(40, 110);
    const h = between(40, 150);
    out += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h + 2)}" fill="${color}"/>`;
    // The limits hold for the smallest building, 40 by 40: its windows start 6 to 28 from the left
    // and are 5 wide, and their tops lie 10 to 32 above the base. They so stay inside the walls at
    // any larger size as well.
    for (let i = 0; i < 6; i++) out += `<rect x="${f(x + between(6, w - 12))}" y="${f(base - between(10, h - 8))}" width="5" height="7" fill="#ffe9a8" opacity="0.7"/>`;
    x += w + between(0, 12);
  }
  return out;
}

function wheat(x: number, base: number, h: number, color: string): string {
  let out = `<line x1="${f(x)}" y1="${f(base)}" x2="${f(x + 6)}" y2="${f(base - h)}" stroke="${color}" stroke-width="2.4"/>`;
  for (let i = 0; i < 6; i++) {
    // Six pairs of grains hang from the tip down, 9 apart, so the ear is 45 long from first to
    // last whatever the stalk's height. The sideways offsets of 6 follow the lean of the stalk's
    // top.
    const yy = base - h + i * 9;
    out += `<ellipse cx="${f(x + 6 - 5)}" cy="${f(yy)}" rx="3.5" ry="8" fill="${color}" transform="rotate(-25 ${f(x + 1)} ${f(yy)})"/><ellipse cx="${f(x + 6 + 5)}" cy="${f(yy)}" rx="3.5" ry="8" fill="${color}" transform="rotate(25 ${f(x + 11)} ${f(yy)})"/>`;
  }
  return out;
}

// ----- aircraft (the project's own simplified silhouettes) -------------------------------------

/** A swept-wing jet seen from above, nose to the right, 100 units long. */
const JET = 'M0,-3 L80,-3.5 Q100,0 80,3.5 L0,3 Z M38,-3 L22,-40 L31,-40 L60,-3 Z M38,3 L22,40 L31,40 L60,3 Z M4,-3 L-3,-16 L3,-16 L15,-3 Z M4,3 L-3,16 L3,16 L15,3 Z';
/** A propeller fighter seen from above, nose to the right. */
const PROP = 'M0,-4 L84,-4.5 Q96,0 84,4.5 L0,4 Z M46,-4 L40,-46 Q46,-50 53,-46 L62,-4 Z M46,4 L40,46 Q46,50 53,46 L62,4 Z M3,-4 L-1,-17 L8,-17 L14,-4 Z M3,4 L-1,17 L8,17 L14,4 Z';
/** A helicopter from the side, nose to the right, with its rotor and skids. */
const HELI = 'M20,-10 Q30,-26 58,-24 Q82,-22 86,-4 Q84,8 60,10 L24,10 Q14,6 20,-10 Z M-40,-8 L22,-12 L22,-4 L-40,-4 Z M-46,-20 L-38,-20 L-36,-4 L-44,-4 Z M-10,-31 L110,-33 L110,-30 L-10,-28 Z M47,-30 L53,-30 L53,-24 L47,-24 Z M24,18 L84,18 L88,15 L88,20 L22,20 Z M36,10 L38,18 M70,10 L72,18';
/** A turboprop patrol aircraft from the side, nose to the right. */
const PATROL = 'M0,-6 Q10,-12 40,-12 L90,-11 Q106,-8 110,0 Q104,6 90,6 L10,6 Q0,4 0,-6 Z M4,-6 L-8,-34 L4,-34 L20,-10 Z M42,-4 L70,-4 L72,0 L40,0 Z M52,-12 L62,-12 L64,-18 L50,-18 Z';
/** A tiltrotor from the side: fuselage, wing, the nacelle and its rotor disc edge-on. */
const TILT = 'M0,-8 Q14,-16 50,-16 L96,-14 Q112,-8 114,2 Q104,8 92,8 L12,8 Q0,4 0,-8 Z M2,-8 L-10,-36 L2,-36 L18,-12 Z M50,-20 L58,-20 L58,-56 L50,-56 Z M14,-60 L94,-60 L94,-56 L14,-56 Z';

/**
 * The position and the turning point are the shape's own origin, which for the jets is the tail
 * and not the middle. With the nose drawn to the right, a negative angle lifts it: a jet at 980,
 * 200 with scale 1.5 and angle -18 has its nose near 1123, 154.
 */
function craft(shape: string, x: number, y: number, scale: number, angle: number, color: string, opacity = 0.85): string {
  return `<path d="${shape}" fill="${color}" opacity="${opacity}" fill-rule="nonzero" transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${f(scale)})"/>`;
}

/** A propeller fighter seen from the front with bent (gull) wings. */
function gullFront(x: number, y: number, s: number, color: string): string {
  // The wings drop from the body to the bend at 60 units and rise again to the tips, which makes
  // the gull shape. The span is 304 units, about 486 pixels at scale 1.6. The flat, half-clear
  // ellipse is the turning propeller seen edge-on or blurred, drawn across the body.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" fill="${color}">
  <path d="M-10,0 L-60,24 L-150,4 L-152,10 L-62,32 L-10,10 Z"/><path d="M10,0 L60,24 L150,4 L152,10 L62,32 L10,10 Z"/>
  <circle cx="0" cy="4" r="16"/><path d="M-3,-24 L3,-24 L4,-4 L-4,-4 Z"/>
  <ellipse cx="0" cy="4" rx="44" ry="3" opacity="0.5"/>
  <rect x="-64" y="30" width="4" height="18"/><rect x="60" y="30" width="4" height="18"/>
</g>`;
}

/** A soft contrail behind a point, going back along an angle. */
function trail(x: number, y: number, len: number, angle: number): string {
  // The angle has the same sense as in craft, and the line runs the opposite way from the nose.
  // Given the same point and angle as a jet, it starts at the tail: from 980, 200 at -18 degrees a
  // trail of 500 ends near 504, 355.
  const a = (angle * Math.PI) / 180;
  return `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - Math.cos(a) * len)}" y2="${f(y - Math.sin(a) * len)}" stroke="#ffffff" stroke-width="7" stroke-opacity="0.55" stroke-linecap="round"/>`;
}

// ----- the pictures ----------------------------------------------------------------------------

const scenes: Record<string, () => string> = {
  // A scene returns only the inside of the SVG, painted in the order the pieces are joined, from
  // back to front. Its key has to equal a key of the catalogue, which main checks in both
  // directions.
  columbine: () => {
    let out = sky('#dfe9f5', '#f4f6fa') + clouds(5, 40, 160) + hills(430, 18, '#dce9d2', 2) + hills(470, 12, '#cfe0c3', 3, 1);
    const spots = [[110, 330, 46], [230, 380, 36], [70, 440, 30], [1290, 320, 44], [1400, 380, 38], [1200, 420, 30], [640, 470, 24], [860, 480, 22]];
    // Two flowers share each centre: the pale one at 0.55 of the size lies on the blue one and
    // hides its middle. The stem comes before both.
    for (const [x, y, r] of spots) out += stem(x, y + r * 0.6, H, '#9cbf8a', 18) + flower(x, y, r, 5, '#9fb4e6', '#f6f0d0', true) + flower(x, y, r * 0.55, 5, '#f4f4fb', '#f2dd8a');
    return out;
  },
  hummingbird: () => {
    let out = sky('#eef4ea', '#fbf7ee') + hills(450, 14, '#dcead0', 2);
    for (let i = 0; i < 14; i++) {
      // The first seven flowers stand on the left and the other seven on the right, which leaves
      // the stretch between 380 and 1120 free for writing. Several scenes below split their trees
      // or leaves in the same way.
      const x = i < 7 ? between(20, 380) : between(1120, 1480);
      const y = between(330, 480);
      out += stem(x, y + 10, H, '#a4c38f', 12) + flower(x, y, between(18, 30), 6, ['#f2a7b8', '#f6c27e', '#e8a0d0'][i % 3], '#f8e6a0');
    }
    return out + hummingbird(330, 230, 1.5) + clouds(3, 40, 120, '#ffffff', 0.7);
  },
  rose: () => {
    let out = sky('#fbeff0', '#fdf8f4');
    // The ferns are mirrored pairs: a left one at angle a has a right one at 180 - a, so -30 goes
    // with 210 and 20 with 160. The roots at -20 and 1520 lie just outside the canvas.
    out += fern(-20, 480, 340, -30, '#b9d3a8') + fern(1520, 480, 340, 210, '#b9d3a8') + fern(40, 60, 260, 20, '#c8dcb8') + fern(1480, 60, 260, 160, '#c8dcb8');
    for (const [x, y, r] of [[120, 380, 46], [220, 450, 34], [60, 250, 30], [1370, 380, 48], [1270, 450, 34], [1440, 250, 30]]) out += rose(x, y, r, '#efb3bd', '#d98a98');
    return out;
  },
  cardinal: () => {
    let out = sky('#e6eef6', '#f7f9fb') + hills(470, 10, '#ffffff', 2) + snowfall(160, '#ffffff', 0.9);
    // The branch and the bird keep to the lower right, clear of the payee and the words.
    out += '<path d="M1500,410 Q1250,380 980,420 Q860,436 760,424" stroke="#8a7462" stroke-width="12" fill="none"/><path d="M1500,405 Q1250,374 980,413" stroke="#ffffff" stroke-width="6" fill="none"/>';
    out += pine(90, 470, 260, '#a9c2b0', '#ffffff') + pine(210, 480, 190, '#b8ccbc', '#ffffff');
    return out + bird(1120, 366, 1.1, '#d4575a', '#e07a74', '#b84a4f', true);
  },
  bluebird: () => {
    let out = sky('#e3eef8', '#f8f7f0') + clouds(5, 40, 150) + hills(440, 16, '#dfead2', 2);
    out += '<rect x="0" y="330" width="1500" height="14" fill="#c9b49a"/><rect x="0" y="390" width="1500" height="12" fill="#c9b49a"/>';
    // Seven posts, from 40 to 1480, are painted after the rails and so stand in front of them.
    for (let x = 40; x < W; x += 240) out += `<rect x="${x}" y="300" width="18" height="220" fill="#bfa88c"/>`;
    return out + bird(300, 300, 1, '#7aa6d8', '#e9a77a', '#5f8ec4') + bird(1180, 300, 0.9, '#7aa6d8', '#e9a77a', '#5f8ec4');
  },
  eagle: () => {
    let out = '<rect width="1500" height="520" fill="#f9f6f2"/>';
    for (let i = 0; i < 7; i++) out += `<rect x="0" y="${i * 74}" width="1500" height="37" fill="#f3dcdc"/>`;
    out += '<rect width="420" height="260" fill="#dfe6f3"/>';
    // Odd rows move right by 34, half the spacing of 68, so the 24 stars are staggered as on a
    // flag.
    for (let r = 0; r < 4; r++) for (let c = 0; c < 6; c++) out += star(40 + c * 68 + (r % 2) * 34, 40 + r * 60, 14, '#ffffff');
    return out + guilloche(470, 40, '#b0b8c8', 0.3) + eagle(930, 240, 1.6, '#b2a595');
  },
  turkey: () => {
    let out = sky('#fbefdc', '#fdf8ef') + hills(450, 16, '#ead9b8', 2);
    for (let i = 0; i < 26; i++) {
      // Side and colour both follow i: odd leaves go left and take the second and fourth colours,
      // even ones go right and take the first and third.
      const x = i % 2 ? between(0, 360) : between(1140, 1500);
      out += leaf(x, between(40, 500), between(0.7, 1.3), ['#e8b07a', '#e9c67e', '#d98c64', '#c9a36a'][i % 4], between(0, 360));
    }
    return out + turkey(300, 380, 1.1);
  },
  butterflies: () => {
    let out = sky('#f1f6ee', '#fbf9f3');
    for (let i = 0; i < 40; i++) {
      const x = between(0, W);
      const y = between(440, 510);
      out += flower(x, y, between(14, 24), 6, ['#f4b8c8', '#f7d38c', '#c8b8f0', '#ffffff'][i % 4], '#f3e1a0');
    }
    // `as const` keeps each entry a fixed group of two numbers and two colours; without it, every
    // element would have the type string or number and the call to butterfly would not type-check.
    const flutter = [[180, 180, '#f2c08a', '#f4d9b0'], [330, 300, '#a9c4ee', '#cddcf6'], [1200, 160, '#e8a6c6', '#f3cfe0'], [1360, 290, '#c7b4ea', '#e1d6f4'], [760, 90, '#f2d48a', '#f7e6b6']] as const;
    flutter.forEach(([x, y, a, b], i) => (out += butterfly(x, y, 1.5, a, b, -20 + i * 12)));
    return out;
  },
  mountainlake: () => {
    let out = sky('#dbe7f3', '#f3f1ec') + clouds(4, 40, 130, '#ffffff', 0.7);
    const peaks: [number, number][] = [[220, 220], [520, 280], [820, 200], [1120, 260], [1380, 190]];
    out += mountains(330, peaks, '#b9c7d6', '#f6f8fb') + mountains(330, [[360, 130], [980, 150], [1280, 110]], '#a9bccc');
    out += water(330, '#cbdbe8', '#e6eef4', 18);
    // The mountains are mirrored into the lake: the transform turns y into 660 - y, so the
    // shoreline at 330 stays where it is and a summit at 50 lands at 610, cut off by the bottom
    // edge. The 660 is twice the shoreline and must move with it. The water has to be drawn first
    // or it would cover the reflection.
    out += `<g opacity="0.35" transform="translate(0 660) scale(1 -1)">${mountains(330, peaks, '#b9c7d6')}</g>`;
    return out + pine(60, 340, 120, '#9fb5a4') + pine(120, 345, 90, '#a8bdac') + pine(1450, 340, 110, '#9fb5a4');
  },
  alpine: () => {
    let out = sky('#dceaf6', '#f4f6f2');
    out += mountains(300, [[300, 230], [700, 260], [1100, 240]], '#c4d0dc', '#ffffff');
    out += hills(320, 30, '#d3e4c4', 2) + hills(390, 24, '#c5dbb4', 3, 1.2) + hills(460, 16, '#b8d2a6', 2, 2.2);
    for (let i = 0; i < 16; i++) {
      const x = i < 8 ? between(0, 330) : between(1170, 1500);
      out += pine(x, between(400, 500), between(90, 170), ['#93b08e', '#a3bd9a'][i % 2]);
    }
    return out + clouds(3, 40, 110, '#ffffff', 0.7);
  },
  lighthouse: () => {
    let out = sky('#dcebf5', '#f5f2ea') + clouds(4, 30, 140, '#ffffff', 0.75);
    out += water(300, '#bcd6e4', '#dcebf0', 22);
    out += '<path d="M0,420 Q400,380 900,430 T1500,410 L1500,520 L0,520 Z" fill="#f1e4c8"/><path d="M0,420 Q400,380 900,430 T1500,410" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.7"/>';
    out += '<path d="M1080,420 Q1180,330 1330,340 Q1460,350 1500,380 L1500,430 Z" fill="#c9bfa8"/>';
    // The tower is 260 high on a foot at 360, so its top is at 100 and the beam reaches left to x
    // = 840. The headland is painted before it, so the foot stands on the land.
    return out + lighthouse(1260, 360, 260);
  },
  sunrays: () => {
    let out = sky('#fdf3dc', '#fbf9f4');
    for (let i = 0; i < 16; i++) {
      // Dividing by 15 lets the sixteen rays reach both ends of the range, from 9 to 171 degrees
      // in steps of 10.8. They start at y = 560, below the canvas, and are 1600 long, well beyond
      // the 936 or so to the upper corners.
      const a = Math.PI * (0.05 + (i / 15) * 0.9);
      out += `<path d="M750,560 L${f(750 + Math.cos(a) * 1600 - 40)},${f(560 - Math.sin(a) * 1600)} L${f(750 + Math.cos(a) * 1600 + 40)},${f(560 - Math.sin(a) * 1600)} Z" fill="#ffffff" opacity="${i % 2 ? 0.45 : 0.2}"/>`;
    }
    out += sun(750, 470, 70, '#f9dc9a', 0.5);
    return out + clouds(8, 320, 480, '#ffffff', 0.85, 1.4) + clouds(4, 60, 180, '#fdfaf2', 0.8);
  },
  kitten: () => {
    let out = '<rect width="1500" height="520" fill="#f7f0ea"/>';
    for (let x = 0; x < W; x += 60) out += `<rect x="${x}" y="0" width="30" height="520" fill="#f2e6dc"/>`;
    out += '<path d="M0,420 Q750,360 1500,420 L1500,520 L0,520 Z" fill="#ecd3d8"/><path d="M0,430 Q750,372 1500,430" stroke="#e0bfc6" stroke-width="8" fill="none"/>';
    return out + kitten(1230, 380, 1.3) + '<path d="M1090,432 Q1230,398 1370,432" fill="#ecd3d8"/>';
  },
  goldendog: () => {
    let out = sky('#e2eef6', '#fbf6e8') + sun(1300, 110, 50, '#fbe3a4', 0.45) + clouds(3, 40, 140);
    out += hills(360, 24, '#dfe8c0', 2) + hills(430, 14, '#d5e0ae', 3, 1);
    for (let i = 0; i < 60; i++) out += flower(between(0, W), between(440, 510), between(6, 10), 5, i % 2 ? '#ffffff' : '#f7e08a', '#f0c050');
    return out + dog(300, 390, 1.1);
  },
  halloween: () => {
    let out = sky('#e9e0ee', '#f8efe4') + `<circle cx="1250" cy="130" r="80" fill="#fbf1cf"/><circle cx="1280" cy="112" r="70" fill="#ece3ee" opacity="0.5"/>`;
    out += '<path d="M0,430 Q300,390 700,420 T1500,400 L1500,520 L0,520 Z" fill="#d8c7b4"/>';
    out += '<path d="M60,430 Q40,300 120,240 M120,240 L180,200 M120,240 L90,180 M100,300 L40,270" stroke="#9a8a80" stroke-width="10" fill="none" stroke-linecap="round"/>';
    for (let i = 0; i < 3; i++) out += `<path d="M${1050 + i * 70},${160 + i * 30} q12,-14 24,0 q12,-14 24,0" stroke="#9a8aa0" stroke-width="4" fill="none"/>`;
    return out + pumpkin(320, 400, 1.2) + pumpkin(1180, 440, 0.7);
  },
  harvest: () => {
    let out = sky('#f6ecd6', '#fbf6ea') + sun(300, 120, 55, '#f8dc9a', 0.4);
    out += hills(300, 20, '#ecd9a2', 2) + hills(360, 18, '#e6cf90', 3, 0.8) + hills(430, 14, '#dfc27e', 2, 1.7);
    // The control point lies 30 higher than the ends, so each furrow rises by 15 in the middle.
    // The fourteen lines are 14 apart.
    for (let i = 0; i < 14; i++) out += `<path d="M0,${330 + i * 14} Q750,${300 + i * 14} 1500,${330 + i * 14}" stroke="#d7b871" stroke-width="2" fill="none" opacity="0.5"/>`;
    for (const [x, y, r] of [[1100, 380, 42], [1250, 400, 50], [980, 410, 36]]) out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#e3c57e"/><circle cx="${x}" cy="${y}" r="${r * 0.6}" fill="none" stroke="#d1ad62" stroke-width="4"/><circle cx="${x}" cy="${y}" r="${r * 0.25}" fill="none" stroke="#d1ad62" stroke-width="3"/>`;
    for (let i = 0; i < 36; i++) out += wheat(between(0, 360), 520, between(90, 140), '#d9b56a');
    return out;
  },
  newyear: () => {
    let out = sky('#8e9cc0', '#cdd4e6') + stars(90, 300);
    out += firework(300, 140, 110, '#f6d58a') + firework(620, 90, 80, '#f4b6c6') + firework(1050, 130, 120, '#bfe0f4') + firework(1330, 80, 70, '#f6d58a');
    // The skyline is painted last, in front of the stars and fireworks, and stands on the bottom
    // edge of the picture.
    return out + skyline(520, '#a3adc6');
  },
  winterpines: () => {
    let out = sky('#e2ecf5', '#f8fafc') + hills(400, 20, '#ffffff', 2) + hills(460, 14, '#f1f5f9', 3, 1);
    for (let i = 0; i < 18; i++) {
      const x = i < 9 ? between(0, 380) : between(1120, 1500);
      out += pine(x, between(380, 510), between(110, 230), ['#a6bfb0', '#b5cabd', '#98b4a4'][i % 3], '#ffffff');
    }
    return out + snowfall(180);
  },
  generations: () => {
    let out = sky('#d8e6f3', '#f3f4f2') + clouds(6, 300, 480, '#ffffff', 0.8) + guilloche(60, 50, '#9fb3c8', 0.28);
    // Each entry pairs a silhouette with its scale, and the four aircraft step 150 to the right
    // and 22 down, from 820, 200 to 1270, 266.
    const line = [[JET, 0.9], [JET, 1.1], [PROP, 1.0], [PROP, 0.85]] as const;
    line.forEach(([shape, s], i) => (out += craft(shape, 820 + i * 150, 200 + i * 22, s, 8, '#8193a8')));
    return out;
  },
  twilight: () => {
    const out = sky('#c9c6e2', '#f6dcc4') + sun(1250, 430, 60, '#f8cf9c', 0.5) + clouds(5, 360, 480, '#fbe8da', 0.8);
    return out + trail(980, 200, 500, -18) + craft(JET, 980, 200, 1.5, -18, '#7d7898');
  },
  sunsetpatrol: () => {
    const out = sky('#f3d2c0', '#f9ecd8') + sun(380, 400, 80, '#f6c28e', 0.5) + hills(470, 10, '#e8c8b4', 2);
    return out + craft(JET, 1000, 180, 1.2, -6, '#8a7a80') + craft(JET, 1140, 240, 1.2, -6, '#8a7a80');
  },
  aboveclouds: () => {
    let out = sky('#cfe1f2', '#eef4f8');
    out += clouds(16, 360, 520, '#ffffff', 0.95, 1.8);
    return out + trail(900, 170, 420, -4) + craft(JET, 900, 170, 1.5, -4, '#8698ae');
  },
  wingmen: () => {
    const out = sky('#d7e5f2', '#f1f4f6') + clouds(5, 340, 480, '#ffffff', 0.85) + guilloche(470, 40, '#a9b9cc', 0.25);
    return out + craft(JET, 950, 190, 1.3, 5, '#8092a8') + craft(JET, 1080, 260, 1.3, 5, '#8092a8');
  },
  closeformation: () => {
    let out = sky('#d4e3f1', '#eff3f6') + clouds(4, 380, 500, '#ffffff', 0.8);
    // The four positions form a diamond: the leader at 1000, one aircraft 60 above and one 60
    // below at 900, and the last at 800 on the leader's line.
    const spots = [[1000, 220], [900, 160], [900, 280], [800, 220]];
    for (const [x, y] of spots) out += craft(JET, x, y, 1.0, 0, '#7f91a7');
    return out + rosette(200, 260, 190, '#a9b8ca', 0.25);
  },
  cloudtops: () => {
    const out = sky('#c8dbee', '#edf2f6') + clouds(14, 330, 520, '#ffffff', 0.95, 1.6) + clouds(4, 60, 140, '#ffffff', 0.6);
    return out + craft(JET, 1000, 200, 1.3, 10, '#6f849e');
  },
  oceanpass: () => {
    const out = sky('#d8e8f4', '#eef4f6') + clouds(4, 40, 150) + water(330, '#b8d2e2', '#d8e8ef', 26);
    return out + craft(JET, 1040, 280, 1.3, -3, '#6d8299') + `<ellipse cx="1000" cy="352" rx="120" ry="6" fill="#ffffff" opacity="0.6"/>`;
  },
  goldenrotors: () => {
    const out = sky('#f6e4c2', '#fbf4e6') + sun(300, 380, 70, '#f7d494', 0.5) + hills(460, 14, '#ead7b0', 2);
    return out + craft(HELI, 880, 200, 1.4, -4, '#927f66') + craft(HELI, 1160, 250, 1.1, -4, '#927f66');
  },
  formationdusk: () => {
    let out = sky('#d8cde0', '#f5e2cf') + hills(440, 18, '#d9c6c4', 2) + hills(480, 10, '#cfb9b8', 3, 1);
    for (let i = 0; i < 3; i++) out += craft(HELI, 780 + i * 190, 170 + i * 50, 1.0, -3, '#857a8e');
    return out;
  },
  harborwatch: () => {
    let out = sky('#dbe8f3', '#f1f4f4') + clouds(3, 40, 120) + water(360, '#bfd5e2', '#dde9ee', 20);
    out += '<path d="M0,360 L60,330 L110,330 L110,360 Z M140,360 L140,300 L190,300 L190,360 Z M220,360 L220,320 L300,320 L300,360 Z" fill="#b7c2cc"/>';
    out += '<rect x="360" y="348" width="240" height="12" fill="#c2b8a8"/>';
    // The dashed line is placed in picture coordinates, just below the helicopter's skids, and
    // does not follow the craft: moving or scaling the helicopter means moving the line too.
    return out + craft(HELI, 980, 200, 1.5, -6, '#c08478') + `<line x1="1070" y1="222" x2="1070" y2="300" stroke="#a08070" stroke-width="2" stroke-dasharray="6 4"/>`;
  },
  readyramp: () => {
    let out = sky('#dfe9f3', '#f3f3ef') + clouds(4, 40, 160);
    out += '<rect x="0" y="400" width="1500" height="120" fill="#dcdcd6"/><line x1="0" y1="460" x2="1500" y2="460" stroke="#f1e6b8" stroke-width="6" stroke-dasharray="60 40"/>';
    out += '<rect x="1260" y="250" width="240" height="150" fill="#cfd5da"/><path d="M1250,250 Q1380,190 1510,250 Z" fill="#c3cbd2"/>';
    // The belly is 6 units below the origin, so at 380 with scale 2.6 it lies at 395.6. The wheels
    // run from 394 to 406 and so join the belly to the ground that begins at 400; they need new
    // numbers if the aircraft moves.
    return out + craft(PATROL, 820, 380, 2.6, 0, '#9aa8b6') + '<rect x="860" y="394" width="8" height="12" fill="#8a96a2"/><rect x="1020" y="394" width="8" height="12" fill="#8a96a2"/>';
  },
  tiltrotordusk: () => {
    const out = sky('#d4cfe4', '#f4e0cc') + sun(320, 420, 60, '#f4c996', 0.45) + hills(470, 12, '#d8c6c0', 2);
    // The pale ellipse lies on the rotor, whose centre comes out near 995, 123 after the scale of
    // 1.9 and the turn of -4 degrees. It has its own fixed position, so it must be moved along
    // with the aircraft.
    return out + craft(TILT, 900, 240, 1.9, -4, '#827a8c') + '<ellipse cx="1000" cy="124" rx="160" ry="10" fill="#827a8c" opacity="0.2"/>';
  },
  hover: () => {
    let out = sky('#aab3cd', '#dadeea') + stars(110, 320) + `<circle cx="1330" cy="100" r="46" fill="#f4f0dc" opacity="0.9"/>`;
    out += hills(450, 16, '#bcc3d5', 2);
    return out + craft(HELI, 820, 250, 1.7, 0, '#7c849c') + '<path d="M960,290 L880,450 L1080,450 Z" fill="#fbf6dc" opacity="0.25"/>';
  },
  mustangtrio: () => {
    let out = sky('#d9e7f2', '#f4f2ea') + clouds(5, 330, 480, '#ffffff', 0.85) + guilloche(60, 46, '#b3bfcc', 0.25);
    // The middle aircraft flies 60 lower than the other two, giving heights of 200, 260 and 200.
    for (let i = 0; i < 3; i++) out += craft(PROP, 820 + i * 180, 200 + (i % 2) * 60, 1.2, 4, '#8c96a4');
    return out;
  },
  gullwing: () => {
    const out = sky('#dae6f1', '#f2f1ea') + clouds(6, 300, 500, '#ffffff', 0.85) + rosette(240, 260, 180, '#b0bccb', 0.22);
    return out + gullFront(1050, 230, 1.6, '#7f8ea4');
  },
  italysky: () => {
    let out = sky('#dfe8f1', '#f6efe2') + clouds(3, 50, 130, '#ffffff', 0.7);
    out += water(420, '#c5d8e2', '#dfeaee', 12);
    // These hills are filled to the bottom and painted over the water, so the water shows only
    // where the ridge dips below 420.
    out += hills(400, 40, '#d9d4b4', 2, 0.5) + '<path d="M0,440 Q200,410 420,430 L420,520 L0,520 Z" fill="#d2c8a2"/>';
    // Wall heights repeat as 30, 42 and 54 while the tops rise by the same 12, so every house
    // stands on 402. The roof is 28 wide over a wall of 24 and overhangs it by 2 on each side.
    for (let i = 0; i < 6; i++) out += `<rect x="${f(80 + i * 34)}" y="${f(372 - (i % 3) * 12)}" width="24" height="${f(30 + (i % 3) * 12)}" fill="#e9dcc4"/><path d="M${f(78 + i * 34)},${f(372 - (i % 3) * 12)} l14,-10 l14,10 Z" fill="#d9a58a"/>`;
    return out + craft(PROP, 900, 170, 1.1, 6, '#8a8f96') + craft(PROP, 1060, 230, 1.1, 6, '#8a8f96') + craft(PROP, 1220, 160, 1.1, 6, '#8a8f96');
  },
};

/** A light white wash over every picture keeps the writing on top easy to read. */
const WASH = `<rect width="${W}" height="${H}" fill="#ffffff" opacity="0.12"/>`;

async function main() {
  // An existing folder is accepted, and pictures of the same name are overwritten. Nothing is
  // deleted here, so the files of a design taken out of the catalogue stay until removed by hand.
  fs.mkdirSync(OUT, { recursive: true });
  for (const [i, design] of CHECK_DESIGNS.entries()) {
    const draw = scenes[design.key];
    // The record's type promises a drawing for any string, so a missing one has to be caught at
    // run time. The run stops there, with the pictures of earlier designs already written.
    if (!draw) throw new Error(`No drawing for ${design.key}`);
    // The source is restarted before draw() is called, so a picture does not depend on how many
    // random values the ones before it used. The seed is the design's place in the catalogue:
    // inserting a design in the middle gives every later one a new arrangement of its random
    // details.
    rnd = random(1000 + i);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw()}${WASH}</svg>`;
    // The slight blur takes the hard edge off the shapes. Both files come from clones of this one
    // pipeline, so resizing the thumbnail leaves the full picture alone.
    const picture = sharp(Buffer.from(svg)).blur(0.6);
    await picture.clone().jpeg({ quality: 80, mozjpeg: true }).toFile(path.join(OUT, `${design.key}.jpg`));
    await picture.clone().resize(THUMB_W).jpeg({ quality: 78, mozjpeg: true }).toFile(path.join(OUT, `${design.key}-t.jpg`));
  }
  // The opposite check to the one in the loop: a scene whose key the catalogue does not hold also
  // fails the run, though only after all pictures are written. Together they require the two sets
  // of keys to match exactly.
  const extra = Object.keys(scenes).filter((k) => !CHECK_DESIGNS.some((d) => d.key === k));
  if (extra.length) throw new Error(`Drawings without a design: ${extra.join(', ')}`);
}

// Awaiting at the top level makes a failed check or write end the script with an error status
// instead of passing unnoticed.
await main();
