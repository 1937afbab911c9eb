// Draws the app's brand pictures (SVG rendered to PNG with sharp) into assets/images/.
// Run: node scripts/draw-brand-images.mjs
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The palette is pasted into the SVG text as plain strings, so changing a value recolours the
 * gradients and shapes that use it the next time the script runs.
 */
const SCARLET = '#9F1C20';
const SCARLET_DARK = '#7A1518';
const SCARLET_LIGHT = '#C73E42';
const SCARLET_SOFT = '#FDF2F2';
const GOLD = '#F59E0B';
const GOLD_LIGHT = '#FCD34D';
const GOLD_SOFT = '#FFF2D9';
const PARCHMENT = '#FDFCFA';
const STONE = '#F5F4F2';

/**
 * Resolved from the script's own location, not the working directory, so the pictures land in the
 * same folder wherever the command is run from.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/**
 * svg() puts this block into each picture, which is what lets a shape say url(#goldFill). An id
 * renamed here must be renamed in the shapes too. The coordinates run from 0 to 1 across the box
 * of the shape being filled, so one gradient fits a shape of any size.
 */
const defs = `
  <defs>
    <linearGradient id="scarletFill" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${SCARLET_LIGHT}"/>
      <stop offset="0.55" stop-color="${SCARLET}"/>
      <stop offset="1" stop-color="${SCARLET_DARK}"/>
    </linearGradient>
    <linearGradient id="goldFill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/>
      <stop offset="1" stop-color="${GOLD}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${GOLD_LIGHT}" stop-opacity="0.9"/>
      <stop offset="0.45" stop-color="${GOLD}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${GOLD}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="softGlow" cx="0.5" cy="0.45" r="0.55">
      <stop offset="0" stop-color="${GOLD_SOFT}"/>
      <stop offset="1" stop-color="${PARCHMENT}" stop-opacity="0"/>
    </radialGradient>
  </defs>`;

/** A cross centred on (cx, cy) whose vertical beam is h tall. */
function cross(cx, cy, h, fill = 'url(#goldFill)') {
  // Proportions follow from h alone. For the icon, h = 300 at (512, 512) gives beams 66 thick, a
  // crossbar 198 wide and its centre line at y = 452, which is 60 above the middle; the upright
  // runs from y = 362 to 662.
  const w = h * 0.22;
  const arm = h * 0.66;
  const armY = cy - h * 0.2;
  // An SVG rect is placed by its top left corner, so half of each size is subtracted to keep the
  // beams centred. With the default fill each beam gets its own light-to-dark run, because the
  // gradient is fitted to each rect separately.
  return `
    <rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${w * 0.3}" fill="${fill}"/>
    <rect x="${cx - arm / 2}" y="${armY - w / 2}" width="${arm}" height="${w}" rx="${w * 0.3}" fill="${fill}"/>`;
}

/** Light rays around (cx, cy). */
function rays(cx, cy, inner, outer, count, color, opacity) {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    // Rays start at angle 0, pointing right, and go round clockwise, since y grows downwards in
    // SVG.
    const a = (i / count) * Math.PI * 2;
    // A ray fills a quarter of its step and leaves the rest as a gap. With count = 16 the step is
    // 22.5 degrees and the ray 5.625 degrees wide.
    const b = a + Math.PI / count / 2;
    // Turns a radius and an angle into the "x,y" text that the polygon's points attribute expects.
    const p = (r, t) => `${cx + r * Math.cos(t)},${cy + r * Math.sin(t)}`;
    // The corners go out along one edge and back along the other; swapping the last two would make
    // the outline cross itself. A large outer radius simply runs off the canvas: the banner's 900
    // passes its corners, about 671 from the centre, and is clipped there.
    out += `<polygon points="${p(inner, a)} ${p(outer, a)} ${p(outer, b)} ${p(inner, b)}" fill="${color}" opacity="${opacity}"/>`;
  }
  return out;
}

function sparkle(cx, cy, r, fill = GOLD) {
  // The four tips lie r from the centre, and k sets how far the sides bend inwards between them: a
  // smaller factor gives thinner points. For r = 70, k is 19.6 and each side passes about 27 from
  // the centre on both axes, where a straight side would pass at 35.
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`;
}

/**
 * Draws a head and shoulders bust sized by s, with (cx, cy) between the two parts rather than at
 * the middle of the figure. It reaches 0.87s above cy and 0.75s below, with a gap of 0.11s between
 * head and shoulders. For the avatar, s = 110 at y = 140 spans about 44 to 222, inside the 256
 * canvas.
 */
function person(cx, cy, s, fill) {
  return `
    <circle cx="${cx}" cy="${cy - s * 0.55}" r="${s * 0.32}" fill="${fill}"/>
    <path d="M${cx - s * 0.62} ${cy + s * 0.75} Q${cx - s * 0.62} ${cy - s * 0.12} ${cx} ${cy - s * 0.12} Q${cx + s * 0.62} ${cy - s * 0.12} ${cx + s * 0.62} ${cy + s * 0.75}Z" fill="${fill}"/>`;
}

function openBook(cx, cy, w, cover = 'url(#scarletFill)') {
  // Height follows width, so callers choose only w. The onboarding picture's w = 520 gives h =
  // 322.4 and a top left corner at (140, 308.8), from which the paths below are measured.
  const h = w * 0.62;
  const x = cx - w / 2;
  const y = cy - h / 2;
  // Paint order matters: the cover comes first, then the two pages, then the text lines. The pages
  // stop 5% of w short of the outer edges and 1% short of the spine, so at w = 520 a 26 unit
  // border of cover stays visible. The lines sink by 0.02h towards the spine, about 6.4 units
  // there, to follow the curve of the pages.
  return `
    <path d="M${x} ${y + h * 0.08} Q${cx - w * 0.25} ${y - h * 0.06} ${cx} ${y + h * 0.1} Q${cx + w * 0.25} ${y - h * 0.06} ${x + w} ${y + h * 0.08} L${x + w} ${y + h} Q${cx + w * 0.25} ${y + h * 0.86} ${cx} ${y + h * 1.02} Q${cx - w * 0.25} ${y + h * 0.86} ${x} ${y + h}Z" fill="${cover}"/>
    <path d="M${x + w * 0.05} ${y + h * 0.06} Q${cx - w * 0.22} ${y - h * 0.04} ${cx - w * 0.01} ${y + h * 0.1} L${cx - w * 0.01} ${y + h * 0.93} Q${cx - w * 0.22} ${y + h * 0.8} ${x + w * 0.05} ${y + h * 0.9}Z" fill="${PARCHMENT}"/>
    <path d="M${x + w * 0.95} ${y + h * 0.06} Q${cx + w * 0.22} ${y - h * 0.04} ${cx + w * 0.01} ${y + h * 0.1} L${cx + w * 0.01} ${y + h * 0.93} Q${cx + w * 0.22} ${y + h * 0.8} ${x + w * 0.95} ${y + h * 0.9}Z" fill="${GOLD_SOFT}"/>
    ${[0.3, 0.45, 0.6, 0.75]
      .map(
        (f) =>
          `<line x1="${x + w * 0.12}" y1="${y + h * f}" x2="${cx - w * 0.07}" y2="${y + h * (f + 0.02)}" stroke="${SCARLET_LIGHT}" stroke-opacity="0.35" stroke-width="${w * 0.012}" stroke-linecap="round"/>
           <line x1="${cx + w * 0.07}" y1="${y + h * (f + 0.02)}" x2="${x + w * 0.88}" y2="${y + h * f}" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="${w * 0.012}" stroke-linecap="round"/>`,
      )
      .join('')}`;
}

/** A dove in flight facing right, drawn in a unit frame centred on (cx, cy) and scaled by s. */
function dove(cx, cy, s, fill, wingFill = SCARLET_LIGHT) {
  // Later paths cover earlier ones: far wing, tail, body, near wing, feather line, eye. The group
  // scales first and then moves, so the numbers stay in the unit frame. With s = 140 at x = 250
  // the beak tip at x = 1 lands on 390, and the 0.025 feather stroke becomes 3.5 thick.
  return `
    <g transform="translate(${cx} ${cy}) scale(${s})">
      <path d="M0.36 -0.02 C0.36 -0.42 0.2 -0.74 -0.06 -0.94 Q-0.02 -0.76 -0.1 -0.66 Q0.06 -0.56 -0.02 -0.44 Q0.14 -0.36 0.06 -0.22 Q0.18 -0.14 0.12 0.02Z" fill="${wingFill}" opacity="0.75"/>
      <path d="M-0.46 0.16 L-0.98 -0.04 Q-1.03 0.08 -0.95 0.14 Q-1.05 0.24 -0.94 0.3 Q-0.99 0.42 -0.85 0.42 L-0.42 0.32Z" fill="${fill}"/>
      <path d="M-0.9 0.14 C-0.6 0.04 -0.2 0.04 0.14 0 C0.34 -0.04 0.42 -0.3 0.6 -0.37 C0.72 -0.41 0.82 -0.35 0.85 -0.27 L1 -0.22 L0.85 -0.16 C0.81 -0.04 0.68 0.1 0.5 0.2 C0.26 0.35 -0.2 0.38 -0.5 0.3 C-0.7 0.25 -0.82 0.2 -0.9 0.14Z" fill="${fill}"/>
      <path d="M0.3 0 C0.16 -0.44 -0.2 -0.8 -0.64 -0.96 Q-0.52 -0.8 -0.6 -0.7 Q-0.42 -0.64 -0.52 -0.5 Q-0.34 -0.46 -0.44 -0.32 Q-0.26 -0.28 -0.34 -0.14 Q-0.18 -0.12 -0.22 0.04 C0 0.1 0.2 0.06 0.3 0Z" fill="${wingFill}"/>
      <path d="M0.22 -0.06 C0.06 -0.4 -0.24 -0.7 -0.5 -0.84" fill="none" stroke="${PARCHMENT}" stroke-opacity="0.35" stroke-width="0.025" stroke-linecap="round"/>
      <circle cx="0.68" cy="-0.28" r="0.04" fill="${PARCHMENT}"/>
    </g>`;
}

/** An olive sprig held at (x, y), leaves in gold. */
function oliveSprig(x, y, s) {
  // Each leaf turns about its own centre, so changing its angle does not move it along the stem.
  // Negative angles turn it anticlockwise on screen.
  const leaf = (lx, ly, angle) =>
    `<ellipse cx="${lx}" cy="${ly}" rx="${s * 0.16}" ry="${s * 0.065}" fill="${GOLD}" transform="rotate(${angle} ${lx} ${ly})"/>`;
  // The sprig grows right and upwards from (x, y), which is the cut end of the stem. With s = 56
  // at (196, 112) the stem ends near (230.7, 94.1). Leaves are painted over the stem.
  return `
    <path d="M${x} ${y} Q${x + s * 0.35} ${y - s * 0.05} ${x + s * 0.62} ${y - s * 0.32}" fill="none" stroke="${GOLD}" stroke-width="${s * 0.045}" stroke-linecap="round"/>
    ${leaf(x + s * 0.2, y - s * 0.1, -60)}${leaf(x + s * 0.26, y + s * 0.06, 20)}
    ${leaf(x + s * 0.46, y - s * 0.24, -70)}${leaf(x + s * 0.52, y - s * 0.08, 10)}
    ${leaf(x + s * 0.66, y - s * 0.38, -40)}`;
}

/** Two hands pressed together in prayer, fingertips up, in a unit frame at (cx, cy). */
function prayingHands(cx, cy, s) {
  // One outline, drawn at negative x, serves for both hands: scale(-1 1) reflects it across x = 0.
  // Nothing in it may reach past x = 0, or the two hands would overlap. The cuff uses the shared
  // gold gradient, so the result needs the defs block around it.
  const hand = (fill, mirror) => `
    <g transform="scale(${mirror ? -1 : 1} 1)">
      <path d="M-0.02 -0.96 C-0.14 -0.96 -0.2 -0.84 -0.24 -0.6 L-0.34 -0.08 C-0.38 0.12 -0.46 0.24 -0.6 0.36 L-0.38 0.6 C-0.2 0.48 -0.06 0.42 -0.02 0.36Z" fill="${fill}"/>
      <path d="M-0.13 -0.7 L-0.2 -0.66 M-0.18 -0.44 L-0.26 -0.4 M-0.22 -0.2 L-0.3 -0.16" stroke="${SCARLET_DARK}" stroke-opacity="0.35" stroke-width="0.025" stroke-linecap="round"/>
      <path d="M-0.3 -0.02 C-0.24 -0.2 -0.1 -0.22 -0.05 -0.08 L-0.04 0.22 C-0.12 0.2 -0.26 0.12 -0.3 -0.02Z" fill="${SCARLET_DARK}" opacity="0.35"/>
      <path d="M-0.66 0.3 L-0.34 0.66 L-0.44 0.76 L-0.76 0.4Z" fill="url(#goldFill)"/>
    </g>`;
  // The mirroring happens inside this group, before the move to (cx, cy), so the hands meet at cx
  // and not at the picture's left edge. The line sits in the 0.04 wide gap that the two outlines
  // leave between them.
  return `
    <g transform="translate(${cx} ${cy}) scale(${s})">
      ${hand(SCARLET, false)}${hand(SCARLET_LIGHT, true)}
      <line x1="0" y1="-0.94" x2="0" y2="0.36" stroke="${SCARLET_DARK}" stroke-opacity="0.5" stroke-width="0.02"/>
    </g>`;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one output pixel and the shapes need
 * no conversion. No background is added: areas that body leaves uncovered stay transparent in the
 * PNG.
 */
function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`;
}

/**
 * Each key is the output file name and each value a finished SVG string, built before anything is
 * written; a new entry is enough to produce another file. Within an entry, later shapes cover
 * earlier ones, so backgrounds come first. In offline.png each arc's ends are 2r apart, which
 * makes it a half circle: r = 70 runs from x = 186 to 326 at y = 291.5 and peaks at 221.5.
 */
const images = {
  'icon.png': svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#scarletFill)"/>
     <circle cx="512" cy="512" r="330" fill="url(#glow)" opacity="0.55"/>
     ${rays(512, 512, 250, 420, 16, GOLD_LIGHT, 0.12)}
     <circle cx="512" cy="512" r="236" fill="none" stroke="${GOLD}" stroke-width="18"/>
     ${cross(512, 512, 300)}`,
  ),
  'logo-glow.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="250" fill="url(#glow)"/>
     <circle cx="256" cy="256" r="150" fill="url(#scarletFill)"/>
     <circle cx="256" cy="256" r="150" fill="none" stroke="${GOLD}" stroke-width="8"/>
     ${cross(256, 256, 170)}`,
  ),
  'banner-mobile.png': svg(
    1200,
    600,
    `<rect width="1200" height="600" fill="url(#scarletFill)"/>
     ${rays(600, 300, 90, 900, 24, GOLD_LIGHT, 0.1)}
     <circle cx="600" cy="300" r="220" fill="url(#glow)" opacity="0.7"/>
     ${cross(600, 300, 200)}
     ${person(330, 420, 90, SCARLET_SOFT)}${person(440, 440, 70, GOLD_SOFT)}
     ${person(870, 420, 90, SCARLET_SOFT)}${person(760, 440, 70, GOLD_SOFT)}
     ${sparkle(250, 140, 22, GOLD_LIGHT)}${sparkle(960, 170, 18, GOLD_LIGHT)}`,
  ),
  'onboarding-community.png': svg(
    800,
    800,
    `<circle cx="400" cy="400" r="380" fill="url(#softGlow)"/>
     <circle cx="400" cy="250" r="90" fill="url(#glow)"/>
     ${cross(400, 250, 110)}
     ${person(220, 520, 150, SCARLET_LIGHT)}${person(580, 520, 150, SCARLET_LIGHT)}
     ${person(400, 560, 180, SCARLET)}
     <path d="M400 690 C370 660 330 640 330 610 C330 590 350 575 370 575 C385 575 395 585 400 595 C405 585 415 575 430 575 C450 575 470 590 470 610 C470 640 430 660 400 690Z" fill="${GOLD}"/>
     ${sparkle(150, 220, 26)}${sparkle(660, 180, 20)}`,
  ),
  'onboarding-bible.png': svg(
    800,
    800,
    `<circle cx="400" cy="400" r="380" fill="url(#softGlow)"/>
     <circle cx="400" cy="360" r="300" fill="url(#glow)" opacity="0.6"/>
     ${rays(400, 330, 170, 340, 12, GOLD, 0.18)}
     ${openBook(400, 470, 520)}
     <rect x="392" y="560" width="16" height="150" rx="4" fill="${GOLD}"/>
     ${cross(400, 250, 120)}`,
  ),
  'onboarding-ai.png': svg(
    800,
    800,
    `<circle cx="400" cy="400" r="380" fill="url(#softGlow)"/>
     <rect x="230" y="200" width="340" height="420" rx="36" fill="url(#scarletFill)"/>
     <rect x="262" y="232" width="276" height="356" rx="22" fill="${PARCHMENT}"/>
     ${[300, 350, 400, 450, 500]
       .map(
         (y, i) =>
           `<rect x="300" y="${y}" width="${i % 2 ? 160 : 200}" height="16" rx="8" fill="${i === 0 ? SCARLET : SCARLET_LIGHT}" opacity="${i === 0 ? 1 : 0.35}"/>`,
       )
       .join('')}
     ${sparkle(580, 200, 70, GOLD)}${sparkle(220, 600, 40, GOLD_LIGHT)}${sparkle(640, 560, 28, GOLD)}`,
  ),
  'empty-state.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="230" fill="${SCARLET_SOFT}"/>
     <circle cx="256" cy="256" r="170" fill="none" stroke="${GOLD}" stroke-width="10" stroke-dasharray="26 22" stroke-linecap="round"/>
     ${dove(250, 270, 140, SCARLET)}
     ${sparkle(120, 130, 22)}${sparkle(390, 380, 16)}`,
  ),
  'offline.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="230" fill="${SCARLET_SOFT}"/>
     ${[70, 120, 170]
       .map(
         (r) =>
           `<path d="M${256 - r} ${330 - r * 0.55} A${r} ${r} 0 0 1 ${256 + r} ${330 - r * 0.55}" fill="none" stroke="${GOLD}" stroke-width="22" stroke-linecap="round" opacity="0.85"/>`,
       )
       .join('')}
     <circle cx="256" cy="340" r="22" fill="${GOLD}"/>
     <line x1="130" y1="130" x2="382" y2="382" stroke="${SCARLET}" stroke-width="26" stroke-linecap="round"/>`,
  ),
  'avatar-default.png': svg(
    256,
    256,
    `<circle cx="128" cy="128" r="128" fill="${STONE}"/>
     <circle cx="128" cy="128" r="120" fill="none" stroke="${GOLD}" stroke-width="6"/>
     ${person(128, 140, 110, SCARLET)}`,
  ),
  'emoji-bible.png': svg(
    256,
    256,
    `<rect x="58" y="36" width="140" height="184" rx="16" fill="url(#scarletFill)"/>
     <rect x="186" y="48" width="12" height="160" fill="${PARCHMENT}"/>
     ${cross(128, 124, 80)}`,
  ),
  'emoji-prayer.png': svg(
    256,
    256,
    `<circle cx="128" cy="124" r="118" fill="url(#glow)" opacity="0.8"/>
     ${rays(128, 124, 84, 112, 12, GOLD, 0.35)}
     ${prayingHands(128, 132, 104)}`,
  ),
  'emoji-peace.png': svg(
    256,
    256,
    `<circle cx="128" cy="128" r="118" fill="${GOLD_SOFT}"/>
     ${oliveSprig(196, 112, 56)}
     ${dove(118, 150, 88, SCARLET)}`,
  ),
};

// Must finish before the loop, because sharp does not create missing folders. With recursive set,
// a folder that already exists is no error.
await mkdir(outDir, { recursive: true });
// Pictures are written one at a time, replacing files of the same name. A failure ends the script
// there: earlier pictures stay written and later ones are not drawn.
for (const [name, source] of Object.entries(images)) {
  // The Buffer is needed because sharp takes a plain string as a file path, not as SVG text. PNG
  // compression is lossless, so level 9 costs time but no quality.
  await sharp(Buffer.from(source)).png({ compressionLevel: 9 }).toFile(path.join(outDir, name));
  console.log(`drew ${name}`);
}
