/**
 * Renders card-like photos from card texts: an SVG card (name line, HP, attacks or rules, footer
 * with set code and number) laid on a desk, optionally in a graded slab, then blurred, noised,
 * sheared and turned. Everything is drawn from a seed, so a photo is the same on every run.
 * Fonts: DejaVu (Latin) and Noto Sans CJK JP (Japanese), found through fontconfig.
 */
import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { CardText } from './cardTexts';
import { between, seededRandom, type Random } from './random';

/** A graded slab's label as printed above the card. */
interface SlabLabel {
  grader: 'PSA' | 'BGS' | 'CGC';
  /** Lines on the label's left side ("2023 POKEMON MEW EN-151 #199", "CHARIZARD ex", …). */
  lines: string[];
  /** Grade words and number ("GEM MT", "10"). */
  gradeWords: string;
  grade: string;
  cert: string;
}

export interface PhotoOptions {
  seed: number;
  /** Clockwise turn of the whole photo. */
  turn?: 0 | 90 | 180 | 270;
  background?: 'plain' | 'busy';
  /** The card's width as a share of the photo's width (small text: about 0.45). */
  cardScale?: number;
  /** Gaussian blur sigma in photo pixels; 0 for none. */
  blur?: number;
  /** Standard deviation of added pixel noise (0–255 scale); 0 for none. */
  noise?: number;
  /** Shear the photo a little, as a card photographed at an angle. */
  perspective?: boolean;
  /** Small tilt of the card on the desk in degrees; drawn from the seed when absent. */
  tilt?: number;
  slab?: SlabLabel;
  /** Draw the card's back: a photo without any text. */
  noText?: boolean;
  /** Photo size before the turn; 1200×1600 (a phone's 3:4 frame) by default. */
  width?: number;
  height?: number;
}

const CARD_W = 630;
const CARD_H = 880;
const SANS = "'DejaVu Sans', sans-serif";
const SERIF = "'DejaVu Serif', serif";
const CJK = "'Noto Sans CJK JP', 'Noto Sans CJK', sans-serif";

const POKEMON_COLOURS = [
  '#f3b06b',
  '#8fc3e8',
  '#a8d98a',
  '#f2e27a',
  '#c9a6e0',
  '#d9b38c',
  '#e0e0e0',
];
const TYPE_COLOURS: Readonly<Record<string, [card: string, symbol: string]>> = {
  Fire: ['#f3b06b', '#e0523a'],
  Water: ['#8fc3e8', '#2f7fd0'],
  Grass: ['#a8d98a', '#3f9a3a'],
  Lightning: ['#f2e27a', '#e8c21a'],
  Psychic: ['#c9a6e0', '#8a4fb8'],
  Fighting: ['#d9b38c', '#a8602a'],
  Darkness: ['#9aa0aa', '#2f3440'],
  Metal: ['#c4c8cc', '#7a8088'],
  Dragon: ['#d8c27a', '#9a7a1a'],
  Fairy: ['#f0b8d8', '#d05a9a'],
  Colorless: ['#e0e0e0', '#bbbbbb'],
};
const MAGIC_FRAMES = ['#c9483a', '#3f6fb5', '#3f8f52', '#e9e2c8', '#3a3236', '#b89a5a'];

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function hasCjk(text: string): boolean {
  return /[\u3040-\u30ff\u3400-\u9fff\uff66-\uff9f]/.test(text);
}

/** Rough advance width of a text in a font size (DejaVu ≈ 0.58 em, CJK 1 em). */
function textWidth(text: string, size: number, bold = false): number {
  let w = 0;
  for (const ch of text) w += hasCjk(ch) ? 1 : bold ? 0.64 : 0.58;
  return w * size;
}

function wrap(text: string, size: number, width: number): string[] {
  const cjk = hasCjk(text);
  const units = cjk ? [...text] : text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (const unit of units) {
    const next = line === '' ? unit : cjk ? line + unit : `${line} ${unit}`;
    if (textWidth(next, size) > width && line !== '') {
      lines.push(line);
      line = unit;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

interface TextOptions {
  size: number;
  bold?: boolean;
  family?: string;
  anchor?: 'start' | 'end' | 'middle';
  fill?: string;
  italic?: boolean;
  /** Shrinks the font so the text fits this width. */
  maxWidth?: number;
}

function text(x: number, y: number, content: string, o: TextOptions): string {
  let size = o.size;
  if (o.maxWidth !== undefined) {
    const w = textWidth(content, size, o.bold);
    if (w > o.maxWidth) size = (size * o.maxWidth) / w;
  }
  const family = o.family ?? (hasCjk(content) ? CJK : SANS);
  return (
    `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${family}" ` +
    `font-size="${size.toFixed(1)}" font-weight="${o.bold ? 'bold' : 'normal'}"` +
    `${o.italic ? ' font-style="italic"' : ''} text-anchor="${o.anchor ?? 'start'}" ` +
    `fill="${o.fill ?? '#111'}">${esc(content)}</text>`
  );
}

function paragraph(
  x: number,
  y: number,
  content: string,
  size: number,
  width: number,
  o: Omit<TextOptions, 'size'> = {},
): { svg: string; bottom: number } {
  const lines = wrap(content, size, width);
  const lineHeight = size * 1.3;
  const svg = lines.map((l, i) => text(x, y + i * lineHeight, l, { ...o, size })).join('');
  return { svg, bottom: y + (lines.length - 1) * lineHeight };
}

/** Art: a gradient window with seeded blobs, no text. */
function art(rnd: Random, x: number, y: number, w: number, h: number, id: string): string {
  const hue = Math.floor(rnd() * 360);
  let s =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,70%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 70) % 360},55%,40%)"/></linearGradient></defs>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${id})" stroke="#444" stroke-width="3"/>`;
  for (let i = 0; i < 9; i++) {
    const cx = x + rnd() * w;
    const cy = y + rnd() * h;
    const r = between(rnd, 0.05, 0.22) * Math.min(w, h);
    const c = `hsl(${Math.floor(rnd() * 360)},${Math.floor(between(rnd, 30, 80))}%,${Math.floor(between(rnd, 30, 75))}%)`;
    s += `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * between(rnd, 0.5, 1.2)).toFixed(0)}" fill="${c}" opacity="0.8"/>`;
  }
  return (
    `<clipPath id="${id}c"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath>` +
    `<g clip-path="url(#${id}c)">${s}</g>`
  );
}

function energy(x: number, y: number, r: number, fill: string): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="#333" stroke-width="1.5"/>`;
}

function pokemonCard(card: CardText, rnd: Random): string {
  const ja = card.language === 'ja';
  const random = POKEMON_COLOURS[Math.floor(rnd() * POKEMON_COLOURS.length)] ?? '#e0e0e0';
  const [colour, symbol] = TYPE_COLOURS[card.type ?? ''] ?? [random, '#e0523a'];
  const border = card.era === 'current' ? '#c9ccd1' : '#f2d04b';
  let s =
    `<rect width="${CARD_W}" height="${CARD_H}" rx="26" fill="${border}"/>` +
    `<rect x="20" y="20" width="${CARD_W - 40}" height="${CARD_H - 40}" rx="12" fill="${colour}"/>`;
  s += text(36, 50, card.stage ?? '', { size: 14, bold: true });
  if (card.evolvesFrom && !ja) s += text(130, 50, `Evolves from ${card.evolvesFrom}`, { size: 11 });
  const hpWidth = card.hp === undefined ? 0 : 120;
  s += text(36, 90, card.name, { size: 36, bold: true, maxWidth: CARD_W - 80 - hpWidth });
  if (card.hp !== undefined) {
    s += text(548, 90, String(card.hp), { size: 34, bold: true, anchor: 'end' });
    s += text(500 - textWidth(String(card.hp), 34, true), 90, 'HP', {
      size: 15,
      bold: true,
      anchor: 'end',
    });
    s += energy(575, 78, 14, symbol);
  }
  s += art(rnd, 36, 106, CARD_W - 72, 350, `art${Math.floor(rnd() * 1e6)}`);
  let y = 490;
  for (const ability of card.abilities ?? []) {
    s += `<rect x="36" y="${y - 18}" width="${textWidth(ability.label, 13, true) + 14}" height="22" rx="4" fill="#b8322a"/>`;
    s += text(43, y - 2, ability.label, { size: 13, bold: true, fill: '#fff' });
    s += text(56 + textWidth(ability.label, 13, true), y, ability.name, {
      size: 21,
      bold: true,
      fill: '#a8201a',
    });
    const p = paragraph(40, y + 24, ability.text, 14, CARD_W - 80);
    s += p.svg;
    y = p.bottom + 38;
  }
  for (const attack of card.attacks ?? []) {
    const cost = Math.min(attack.cost ?? 0, 5);
    for (let i = 0; i < cost; i++) s += energy(48 + i * 26, y - 8, 11, '#f4f4f4');
    const nameX = 44 + Math.max(cost, 1) * 26 + 8;
    s += text(nameX, y, attack.name, { size: 22, bold: true, maxWidth: 470 - nameX });
    if (attack.damage)
      s += text(CARD_W - 40, y, attack.damage, { size: 24, bold: true, anchor: 'end' });
    if (attack.text) {
      const p = paragraph(40, y + 24, attack.text, 14, CARD_W - 80);
      s += p.svg;
      y = p.bottom + 38;
    } else y += 40;
  }
  if (card.rules) {
    const p = paragraph(40, y, card.rules, 16, CARD_W - 80);
    s += p.svg;
  }
  const bottomLine = [
    card.weakness ? `weakness ${card.weakness}` : '',
    'resistance',
    card.retreat !== undefined ? `retreat ${'●'.repeat(card.retreat)}` : '',
  ].join('      ');
  if (card.hp !== undefined)
    s += text(40, 790, ja ? '弱点 ×2  抵抗力  にげる' : bottomLine, { size: 12 });
  if (card.illustrator) s += text(40, 818, `Illus. ${card.illustrator}`, { size: 11, bold: true });
  const footer = card.footer[0] ?? card.number;
  if (card.era === 'vintage') {
    s += text(40, 846, card.copyright, { size: 9 });
    s += text(CARD_W - 40, 846, footer, { size: 13, bold: true, anchor: 'end' });
  } else {
    s += text(40, 846, footer, { size: 13, bold: true });
    s += text(CARD_W - 40, 846, card.copyright, { size: 8, anchor: 'end' });
  }
  return s;
}

function magicCard(card: CardText, rnd: Random): string {
  const frame = MAGIC_FRAMES[Math.floor(rnd() * MAGIC_FRAMES.length)] ?? '#c9483a';
  let s =
    `<rect width="${CARD_W}" height="${CARD_H}" rx="26" fill="#141414"/>` +
    `<rect x="26" y="26" width="${CARD_W - 52}" height="${CARD_H - 86}" rx="10" fill="${frame}"/>` +
    `<rect x="36" y="36" width="${CARD_W - 72}" height="48" rx="8" fill="#efe9dc" stroke="#333"/>`;
  const mana = card.manaCost ?? [];
  s += text(50, 69, card.name, {
    size: 26,
    bold: true,
    family: SERIF,
    maxWidth: CARD_W - 110 - mana.length * 30,
  });
  mana.forEach((_m, i) => {
    const x = CARD_W - 62 - (mana.length - 1 - i) * 30;
    s += energy(x, 60, 12, '#d8cfc0');
    s += `<circle cx="${x}" cy="60" r="5" fill="#333"/>`;
  });
  s += art(rnd, 44, 92, CARD_W - 88, 400, `art${Math.floor(rnd() * 1e6)}`);
  s += `<rect x="36" y="500" width="${CARD_W - 72}" height="42" rx="8" fill="#efe9dc" stroke="#333"/>`;
  s += text(50, 529, card.typeLine ?? '', { size: 20, bold: true, family: SERIF, maxWidth: 500 });
  s += `<rect x="46" y="550" width="${CARD_W - 92}" height="222" fill="#f5f1e6"/>`;
  if (card.rules) {
    const rules = card.rules.split('\n').slice(0, 4).join(' ');
    s += paragraph(58, 582, rules, rules.length > 220 ? 14 : 18, CARD_W - 120, {
      family: SERIF,
    }).svg;
  }
  if (card.powerToughness) {
    s += `<rect x="490" y="752" width="100" height="42" rx="8" fill="#efe9dc" stroke="#333"/>`;
    s += text(540, 782, card.powerToughness, { size: 24, bold: true, anchor: 'middle' });
  }
  const [first = card.number, second = ''] = card.footer;
  s += text(40, 832, first, { size: 12, bold: true, fill: '#fff' });
  s += text(40, 852, second, { size: 12, fill: '#fff' });
  s += text(CARD_W - 40, 852, card.copyright, { size: 10, fill: '#fff', anchor: 'end' });
  return s;
}

function fabCard(card: CardText, rnd: Random): string {
  let s =
    `<rect width="${CARD_W}" height="${CARD_H}" rx="26" fill="#2b2119"/>` +
    `<rect x="22" y="22" width="${CARD_W - 44}" height="${CARD_H - 80}" rx="14" fill="#d8c7a4"/>`;
  s += `<circle cx="${CARD_W / 2}" cy="40" r="14" fill="#c0392b" stroke="#222"/>`;
  s += text(CARD_W / 2, 92, card.name, {
    size: 30,
    bold: true,
    anchor: 'middle',
    maxWidth: CARD_W - 100,
  });
  s += art(rnd, 40, 110, CARD_W - 80, 380, `art${Math.floor(rnd() * 1e6)}`);
  s += text(CARD_W / 2, 524, card.typeLine ?? '', { size: 17, bold: true, anchor: 'middle' });
  if (card.rules) s += paragraph(52, 566, card.rules, 17, CARD_W - 104).svg;
  s += text(40, 842, card.footer[0] ?? card.number, { size: 13, bold: true, fill: '#fff' });
  s += text(CARD_W - 40, 842, card.copyright, { size: 10, fill: '#fff', anchor: 'end' });
  return s;
}

function cardBack(rnd: Random): string {
  let s =
    `<rect width="${CARD_W}" height="${CARD_H}" rx="26" fill="#1d4f9c"/>` +
    `<rect x="24" y="24" width="${CARD_W - 48}" height="${CARD_H - 48}" rx="16" fill="#2a63bd"/>`;
  for (let i = 0; i < 14; i++) {
    s += `<ellipse cx="${(rnd() * CARD_W).toFixed(0)}" cy="${(rnd() * CARD_H).toFixed(0)}" rx="${between(rnd, 30, 160).toFixed(0)}" ry="${between(rnd, 20, 90).toFixed(0)}" fill="#5c8fe0" opacity="0.35"/>`;
  }
  s += `<circle cx="315" cy="440" r="120" fill="#e23b2e" stroke="#111" stroke-width="10"/>`;
  s += `<rect x="195" y="432" width="240" height="16" fill="#111"/>`;
  s += `<circle cx="315" cy="440" r="36" fill="#fff" stroke="#111" stroke-width="10"/>`;
  return s;
}

function slabLabel(label: SlabLabel, rnd: Random): string {
  const red = label.grader === 'PSA' ? '#c8102e' : label.grader === 'BGS' ? '#8a7a3a' : '#1f4f8f';
  let s =
    `<rect x="0" y="0" width="${CARD_W}" height="160" rx="6" fill="#fbfbf8" stroke="${red}" stroke-width="8"/>` +
    `<rect x="12" y="12" width="${CARD_W - 24}" height="136" fill="none" stroke="${red}" stroke-width="2"/>`;
  label.lines.forEach((line, i) => {
    s += text(28, 46 + i * 30, line, { size: 19, bold: true, maxWidth: 400 });
  });
  s += text(CARD_W - 30, 50, label.gradeWords, { size: 20, bold: true, anchor: 'end' });
  s += text(CARD_W - 30, 96, label.grade, { size: 42, bold: true, anchor: 'end' });
  s += text(CARD_W - 30, 132, label.cert, { size: 17, bold: true, anchor: 'end' });
  let x = 440;
  while (x < 520) {
    const w = 1 + Math.floor(rnd() * 3);
    s += `<rect x="${x}" y="108" width="${w}" height="34" fill="#111"/>`;
    x += w + 1 + Math.floor(rnd() * 3);
  }
  return s;
}

function background(rnd: Random, w: number, h: number, busy: boolean): string {
  const hue = Math.floor(rnd() * 360);
  let s =
    `<defs><linearGradient id="desk" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},25%,${Math.floor(between(rnd, 25, 60))}%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue},20%,${Math.floor(between(rnd, 20, 50))}%)"/>` +
    `</linearGradient><filter id="shadow"><feGaussianBlur stdDeviation="12"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#desk)"/>`;
  if (!busy) return s;
  for (let i = 0; i < 24; i++) {
    const y = rnd() * h;
    s += `<rect x="0" y="${y.toFixed(0)}" width="${w}" height="${between(rnd, 2, 14).toFixed(0)}" fill="hsl(${(hue + 20) % 360},30%,${Math.floor(between(rnd, 15, 70))}%)" opacity="0.5"/>`;
  }
  for (let i = 0; i < 70; i++) {
    const c = `hsl(${Math.floor(rnd() * 360)},${Math.floor(between(rnd, 40, 90))}%,${Math.floor(between(rnd, 20, 80))}%)`;
    const x = rnd() * w;
    const y = rnd() * h;
    const r = between(rnd, 10, 120);
    const kind = rnd();
    if (kind < 0.4)
      s += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${c}"/>`;
    else if (kind < 0.75)
      s += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(r * 1.6).toFixed(0)}" height="${r.toFixed(0)}" fill="${c}" transform="rotate(${Math.floor(rnd() * 90)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
    else
      s += `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x + between(rnd, -300, 300)).toFixed(0)}" y2="${(y + between(rnd, -300, 300)).toFixed(0)}" stroke="${c}" stroke-width="${between(rnd, 2, 12).toFixed(0)}"/>`;
  }
  return s;
}

/** The SVG of the whole photo before blur, noise, shear and turn. */
function photoSvg(card: CardText | undefined, options: PhotoOptions): string {
  const rnd = seededRandom(options.seed);
  const w = options.width ?? 1200;
  const h = options.height ?? 1600;
  const slab = options.slab;
  const scale = ((options.cardScale ?? (slab ? 0.64 : 0.8)) * w) / CARD_W;
  const tilt = options.tilt ?? between(rnd, -3, 3);
  const totalH = (slab ? CARD_H + 200 : CARD_H) * scale;
  const cx = w / 2 + between(rnd, -0.03, 0.03) * w;
  const cy = h / 2 + between(rnd, -0.02, 0.02) * h;
  let face: string;
  if (options.noText || card === undefined) face = cardBack(rnd);
  else if (card.game === 'magic') face = magicCard(card, rnd);
  else if (card.game === 'flesh-and-blood') face = fabCard(card, rnd);
  else face = pokemonCard(card, rnd);
  let body: string;
  if (slab) {
    body =
      `<rect x="-30" y="-30" width="${CARD_W + 60}" height="${CARD_H + 260}" rx="22" fill="#dfe7ec" fill-opacity="0.85" stroke="#9aa7b0" stroke-width="6"/>` +
      `<g>${slabLabel(slab, rnd)}</g><g transform="translate(0 200)">${face}</g>`;
  } else body = face;
  const bodyH = slab ? CARD_H + 200 : CARD_H;
  const group =
    `<g transform="translate(${cx.toFixed(1)} ${cy.toFixed(1)}) rotate(${tilt.toFixed(2)}) ` +
    `scale(${scale.toFixed(4)}) translate(${-CARD_W / 2} ${-bodyH / 2})">` +
    `<rect x="14" y="18" width="${CARD_W}" height="${bodyH}" rx="26" fill="#000" opacity="0.45" filter="url(#shadow)"/>` +
    `${body}</g>`;
  void totalH;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `${background(rnd, w, h, options.background === 'busy')}${group}</svg>`
  );
}

function addNoise(pixels: Buffer, sigma: number, rnd: Random): void {
  for (let i = 0; i < pixels.length; i += 3) {
    // Box–Muller: one normal value per pixel, shared by its three channels (sensor grain).
    const u = Math.max(rnd(), 1e-9);
    const n = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd()) * sigma;
    for (let c = 0; c < 3; c++) {
      const v = (pixels[i + c] ?? 0) + n;
      pixels[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
}

/** Renders one card photo as JPEG bytes. */
export async function renderCardPhoto(
  card: CardText | undefined,
  options: PhotoOptions,
): Promise<Buffer> {
  const svg = photoSvg(card, options);
  const { data, info } = await sharp(Buffer.from(svg))
    .flatten({ background: '#808080' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rnd = seededRandom(options.seed ^ 0x5eed);
  if ((options.noise ?? 0) > 0) addNoise(data, options.noise ?? 0, rnd);
  let img = sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } });
  if ((options.blur ?? 0) > 0) img = img.blur(options.blur);
  if (options.perspective) {
    const shx = between(rnd, 0.04, 0.08) * (rnd() < 0.5 ? -1 : 1);
    const shy = between(rnd, 0.02, 0.05) * (rnd() < 0.5 ? -1 : 1);
    img = sharp(
      await img
        .affine(
          [
            [1, shx],
            [shy, 1],
          ],
          { background: '#6e6a64' },
        )
        .png({ compressionLevel: 0 })
        .toBuffer(),
    );
  }
  if (options.turn)
    img = sharp(await img.png({ compressionLevel: 0 }).toBuffer()).rotate(options.turn);
  return img.jpeg({ quality: 88 }).toBuffer();
}

/** Renders one card photo into a JPEG file. */
export async function writeCardPhoto(
  path: string,
  card: CardText | undefined,
  options: PhotoOptions,
): Promise<string> {
  await writeFile(path, await renderCardPhoto(card, options));
  return path;
}
