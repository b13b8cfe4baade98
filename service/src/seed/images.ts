// Demo pictures, drawn as SVG from a title and a seed: a coloured ground, a motif for the kind
// of object, the title and the house's mark. Deterministic: the same row gives the same picture.

export type PictureStyle =
  | 'porcelain'
  | 'painting'
  | 'jade'
  | 'bronze'
  | 'furniture'
  | 'seal'
  | 'banner'
  | 'sale'
  | 'news'
  | 'icon'
  | 'avatar'
  | 'goods'
  | 'live'

/**
 * Describes one stored picture; nothing here is image data. The width and height become both the
 * SVG size and its viewBox, so layout is computed in those units. The seed has no other effect
 * than choosing the colours, and the style decides the motif and, for icons and avatars, the whole
 * layout.
 */
export interface PictureRow {
  id: number
  title: string
  subtitle: string
  w: number
  h: number
  style: PictureStyle
  seed: number
}

/**
 * Turns the five characters with a meaning in markup into decimal character references, so &
 * becomes &#38; and < becomes &#60;. One pass over the input means the ampersand of a fresh
 * reference isn't escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Each entry holds the start and end colour of the ground, then the ink used for motif, frame and
 * small text. The order matters because the entries are destructured by position.
 */
const PALETTES: readonly [string, string, string][] = [
  ['#f6efe4', '#e3d3b8', '#8a5a2b'],
  ['#eef3ef', '#c9dccf', '#2f6b4f'],
  ['#f3eef4', '#d9c8dc', '#6b3f73'],
  ['#eef1f6', '#c5d0e3', '#2d4a7a'],
  ['#f7eceb', '#e6c4c0', '#c52436'],
  ['#f4f1e8', '#dcd3b0', '#6d5d1f'],
]

/**
 * Motifs are designed on a grid of 100 units whose origin is the centre (cx, cy), and k scales
 * that grid to the wanted size s. With centre 100,100 and s = 200, k is 2 and the grid point (-14,
 * -46) lands at 72.0,8.0.
 */
function motif(style: PictureStyle, cx: number, cy: number, s: number, ink: string): string {
  const k = s / 100
  // Yields an "x,y" pair for path data, rounded to one decimal to keep the output short and
  // stable.
  const t = (x: number, y: number): string => `${(cx + x * k).toFixed(1)},${(cy + y * k).toFixed(1)}`
  switch (style) {
    case 'porcelain':
      return `<path d="M${t(-14, -46)} L${t(14, -46)} C${t(12, -34)} ${t(40, -20)} ${t(40, 6)} C${t(40, 32)} ${t(22, 46)} ${t(16, 50)} L${t(-16, 50)} C${t(-22, 46)} ${t(-40, 32)} ${t(-40, 6)} C${t(-40, -20)} ${t(-12, -34)} ${t(-14, -46)} Z" fill="${ink}" fill-opacity=".85"/>
<path d="M${t(-30, 0)} C${t(-10, -14)} ${t(10, 14)} ${t(30, 0)}" stroke="#fff" stroke-width="${2.5 * k}" fill="none" opacity=".8"/>
<path d="M${t(-26, 18)} C${t(-8, 6)} ${t(8, 30)} ${t(26, 18)}" stroke="#fff" stroke-width="${2 * k}" fill="none" opacity=".6"/>`
    case 'painting':
      return `<rect x="${cx - 34 * k}" y="${cy - 50 * k}" width="${68 * k}" height="${100 * k}" fill="#fffdf7" stroke="${ink}" stroke-width="${3 * k}"/>
<path d="M${t(-26, 30)} L${t(-8, 2)} L${t(4, 18)} L${t(14, 6)} L${t(28, 30)} Z" fill="${ink}" opacity=".75"/>
<circle cx="${cx + 14 * k}" cy="${cy - 24 * k}" r="${7 * k}" fill="#c52436" opacity=".8"/>
<rect x="${cx - 40 * k}" y="${cy - 56 * k}" width="${80 * k}" height="${6 * k}" fill="${ink}"/><rect x="${cx - 40 * k}" y="${cy + 50 * k}" width="${80 * k}" height="${6 * k}" fill="${ink}"/>`
    case 'jade':
      return `<circle cx="${cx}" cy="${cy}" r="${44 * k}" fill="${ink}" opacity=".8"/><circle cx="${cx}" cy="${cy}" r="${15 * k}" fill="#fff" opacity=".95"/>
<circle cx="${cx}" cy="${cy}" r="${32 * k}" fill="none" stroke="#fff" stroke-width="${1.5 * k}" stroke-dasharray="${3 * k} ${4 * k}" opacity=".7"/>`
    case 'bronze':
      return `<path d="M${t(-40, -22)} L${t(40, -22)} L${t(32, 22)} L${t(-32, 22)} Z" fill="${ink}" opacity=".85"/>
<rect x="${cx - 30 * k}" y="${cy - 38 * k}" width="${8 * k}" height="${16 * k}" fill="${ink}"/><rect x="${cx + 22 * k}" y="${cy - 38 * k}" width="${8 * k}" height="${16 * k}" fill="${ink}"/>
<path d="M${t(-24, 22)} L${t(-28, 48)} M${t(24, 22)} L${t(28, 48)} M${t(0, 22)} L${t(0, 48)}" stroke="${ink}" stroke-width="${6 * k}"/>
<path d="M${t(-28, -6)} L${t(28, -6)}" stroke="#fff" stroke-width="${2 * k}" stroke-dasharray="${4 * k} ${3 * k}" opacity=".7"/>`
    case 'furniture':
      return `<rect x="${cx - 46 * k}" y="${cy - 16 * k}" width="${92 * k}" height="${10 * k}" fill="${ink}"/>
<path d="M${t(-40, -6)} L${t(-40, 46)} M${t(40, -6)} L${t(40, 46)} M${t(-40, 24)} L${t(40, 24)}" stroke="${ink}" stroke-width="${6 * k}"/>`
    // Seals are drawn in a fixed red and white and ignore the ink, so they look alike under any
    // palette.
    case 'seal':
      return `<rect x="${cx - 36 * k}" y="${cy - 36 * k}" width="${72 * k}" height="${72 * k}" rx="${6 * k}" fill="#c52436" opacity=".9"/>
<rect x="${cx - 28 * k}" y="${cy - 28 * k}" width="${56 * k}" height="${56 * k}" fill="none" stroke="#fff" stroke-width="${3 * k}"/>`
    case 'live':
      return `<circle cx="${cx}" cy="${cy}" r="${40 * k}" fill="${ink}" opacity=".85"/><path d="M${t(-12, -20)} L${t(22, 0)} L${t(-12, 20)} Z" fill="#fff"/>`
    case 'icon':
      return `<circle cx="${cx}" cy="${cy}" r="${46 * k}" fill="${ink}"/>`
    case 'avatar':
      return `<circle cx="${cx}" cy="${cy - 12 * k}" r="${22 * k}" fill="${ink}" opacity=".8"/><path d="M${t(-40, 44)} C${t(-36, 10)} ${t(36, 10)} ${t(40, 44)} Z" fill="${ink}" opacity=".8"/>`
    // Banner, sale, news and goods pictures have no case of their own and share this landscape of
    // hills with a red sun. A new style without a case falls through to it silently.
    default:
      return `<path d="M${t(-50, 30)} C${t(-30, -10)} ${t(-10, 10)} ${t(0, -20)} C${t(10, 10)} ${t(30, -10)} ${t(50, 30)} Z" fill="${ink}" opacity=".75"/>
<circle cx="${cx + 26 * k}" cy="${cy - 30 * k}" r="${10 * k}" fill="#c52436" opacity=".8"/>`
  }
}

export function pictureSvg(p: PictureRow): string {
  // The remainder wraps the seed round the palettes: with six entries, seed 7 takes index 1. The
  // seed must be a non-negative integer, because any other index finds no entry and the
  // destructuring throws.
  const [bg1, bg2, ink] = PALETTES[p.seed % PALETTES.length]
  const { w, h } = p
  // Separates the two layouts. A 750 by 300 banner has ratio 2.5 and puts text left, motif right;
  // a 360 by 240 news picture has 1.5 and stacks the motif above centred text.
  const wide = w / h > 1.6
  const small = Math.min(w, h)
  const title = esc(p.title)
  const sub = esc(p.subtitle)
  if (p.style === 'icon') {
    // Spreading the string splits it by code point, so a first character outside the basic plane
    // isn't cut in half. An empty title gives an empty glyph rather than the word undefined.
    const glyph = esc([...p.title][0] ?? '')
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<circle cx="${w / 2}" cy="${h / 2}" r="${small * 0.46}" fill="${ink}"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="'Noto Serif CJK SC','Songti SC',serif" font-size="${small * 0.42}" fill="#fff">${glyph}</text></svg>`
  }
  // Avatars show only the figure on the darker ground colour; title, subtitle and house mark are
  // left out.
  if (p.style === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg2}"/>${motif('avatar', w / 2, h / 2, small * 0.9, ink)}</svg>`
  }
  const motifSize = wide ? h * 0.62 : small * 0.48
  const mx = wide ? w * 0.78 : w / 2
  const my = wide ? h * 0.5 : h * 0.4
  const tx = wide ? w * 0.07 : w / 2
  const anchor = wide ? 'start' : 'middle'
  // The title shrinks as it grows longer, taking about one em per character, to stay within 60% of
  // a wide picture or 86% of a stacked one. At 750 by 300, twelve characters give 450 / 12 = 37.5,
  // below the cap of 48. Length is counted on the raw title, since escaping would inflate it, and
  // the lower bound keeps an empty title from dividing by zero.
  const fs = wide
    ? Math.min(h * 0.16, (w * 0.6) / Math.max(4, [...p.title].length))
    : Math.min(small * 0.085, (w * 0.86) / Math.max(6, [...p.title].length))
  const ty = wide ? h * 0.46 : h * 0.78
  // SVG paints in document order, so the ground comes first, then frame, motif and text on top.
  // The subtitle element is dropped when there is no subtitle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<rect x="${small * 0.03}" y="${small * 0.03}" width="${w - small * 0.06}" height="${h - small * 0.06}" fill="none" stroke="${ink}" stroke-opacity=".25" stroke-width="${Math.max(1, small * 0.006)}"/>
${motif(p.style, mx, my, motifSize, ink)}
<text x="${tx}" y="${ty}" text-anchor="${anchor}" font-family="'Noto Serif CJK SC','Songti SC','SimSun',serif" font-size="${fs.toFixed(1)}" font-weight="700" fill="#2b2118">${title}</text>
${sub ? `<text x="${tx}" y="${(ty + fs * 1.5).toFixed(1)}" text-anchor="${anchor}" font-family="sans-serif" font-size="${(fs * 0.55).toFixed(1)}" fill="${ink}">${sub}</text>` : ''}
<text x="${w - small * 0.06}" y="${h - small * 0.06}" text-anchor="end" font-family="serif" font-size="${(small * 0.045).toFixed(1)}" fill="${ink}" fill-opacity=".7">琮岫阁</text>
</svg>`
}

/**
 * Draws a grey box labelled with its own dimensions. The label takes 12% of the shorter side but
 * never under 10, so a 60 by 40 box gets 10 instead of 4.8.
 */
export function placeholderSvg(w: number, h: number): string {
  const small = Math.min(w, h)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#eeeeee"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${Math.max(10, small * 0.12).toFixed(0)}" fill="#aaaaaa">${w}×${h}</text></svg>`
}
