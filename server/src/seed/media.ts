// Pictures and pages the marketplace ships with, drawn here as SVG/HTML so
// that the project needs no binary assets.

export function escapeXml(text: string): string {
  // A single pass over the text, so the ampersand of an inserted entity is not escaped again:
  // `a<b` becomes `a&lt;b`. The character class and the object must list the same characters,
  // because one matched without an entry would be written as "undefined". Both quotes are included
  // since itemSvg puts the name inside a quoted attribute as well as in element text.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * MOTIFS is a Record over this union, so a name added here fails the type check until it has a
 * drawing.
 */
export type Motif = 'plate' | 'bowl' | 'bread' | 'cup' | 'fruit' | 'leaf' | 'bottle' | 'cake';

/**
 * Fragments, not whole pictures: they are drawn in the 400 by 300 coordinates of itemSvg, centred
 * near x=200, and pasted in unescaped, so each must be well-formed SVG. Where a shape uses
 * `currentColor`, it takes the colour of the group itemSvg wraps around it.
 */
const MOTIFS: Record<Motif, string> = {
  plate:
    '<ellipse cx="200" cy="150" rx="92" ry="60" fill="#fff" opacity=".95"/><ellipse cx="200" cy="146" rx="60" ry="36" fill="currentColor" opacity=".55"/>',
  bowl: '<path d="M112 126h176c0 52-40 86-88 86s-88-34-88-86z" fill="#fff" opacity=".95"/><ellipse cx="200" cy="126" rx="88" ry="16" fill="currentColor" opacity=".55"/>',
  bread:
    '<path d="M110 178c0-52 40-92 90-92s90 40 90 92z" fill="#f4d19b"/><path d="M150 120l14 44M196 106l8 56M238 116l-8 48" stroke="#c98a3d" stroke-width="8" stroke-linecap="round"/>',
  cup: '<path d="M140 96h104l-12 112h-80z" fill="#fff" opacity=".95"/><path d="M244 118h18a20 20 0 0 1 0 40h-24" fill="none" stroke="#fff" stroke-width="10"/><rect x="144" y="104" width="96" height="18" fill="currentColor" opacity=".55"/>',
  fruit:
    '<circle cx="200" cy="158" r="58" fill="#fff" opacity=".95"/><path d="M200 102c4-18 16-28 32-30-2 18-14 28-32 30z" fill="#6fbf4a"/><circle cx="182" cy="144" r="12" fill="currentColor" opacity=".35"/>',
  leaf: '<path d="M120 200c0-80 60-120 160-120-4 96-60 140-160 120z" fill="#fff" opacity=".95"/><path d="M130 192c40-30 80-60 130-100" stroke="currentColor" stroke-width="6" opacity=".55"/>',
  bottle:
    '<path d="M184 70h32v34c20 10 28 26 28 46v64h-88v-64c0-20 8-36 28-46z" fill="#fff" opacity=".95"/><rect x="156" y="150" width="88" height="34" fill="currentColor" opacity=".55"/>',
  cake: '<rect x="124" y="128" width="152" height="76" rx="10" fill="#fff" opacity=".95"/><path d="M124 150c25 14 50-14 76 0s51-14 76 0" stroke="currentColor" stroke-width="10" fill="none" opacity=".6"/><rect x="196" y="96" width="8" height="32" fill="#ffd166"/>',
};

/** A product picture: a coloured card with a motif and the product's name. */
export function itemSvg(name: string, hue: number, motif: Motif): string {
  const words = name.split(/\s+/);
  const lines: string[] = [];
  for (const w of words) {
    const last = lines.length - 1;
    // Greedy wrap at 18 characters, counting the joining space. "Chicken Tikka Masala" gives
    // "Chicken Tikka" (13), and adding " Masala" would make 20, so "Masala" starts a new line. A
    // single word longer than 18 is kept whole on its own line.
    if (last >= 0 && (lines[last] + ' ' + w).length <= 18) lines[last] += ' ' + w;
    else lines.push(w);
  }
  // Only two lines are drawn; the rest of a long name survives in the aria-label alone. Escaping
  // comes after wrapping, so an entity counts as one character and is never split. Repeating
  // x="200" recentres the second line, and dy moves it down 30.
  const label = lines
    .slice(0, 2)
    .map((l, i) => `<tspan x="200" dy="${i === 0 ? 0 : 30}">${escapeXml(l)}</tspan>`)
    .join('');
  const top = `hsl(${hue} 70% 62%)`;
  // The modulo keeps the shifted hue on the colour circle: 350 becomes 15. This darker shade also
  // tints the motif.
  const bottom = `hsl(${(hue + 25) % 360} 65% 42%)`;
  // The motif is raised by 18 to leave room for the name. A one-line name sits at y=262; a longer
  // one starts at 246, which puts its second line at 276, still inside the 300 high card.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300" role="img" aria-label="${escapeXml(name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>
<g color="${bottom}" transform="translate(0 -18)">${MOTIFS[motif]}</g>
<text x="200" y="${lines.length > 1 ? 246 : 262}" text-anchor="middle" font-family="system-ui, sans-serif" font-size="26" font-weight="700" fill="#fff">${label}</text>
</svg>
`;
}

/**
 * Keyed by the same language codes as CATALOGUES in the texts. Shapes paint in order, so later
 * ones cover earlier ones: in `en`, a red stroke of 10 over a white one of 18 leaves a white edge
 * of 4 on each side, and in `ar` the second circle, in the background's green, cuts the white one
 * into a crescent.
 */
export const FLAGS: Record<string, string> = {
  en: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
<rect width="60" height="60" fill="#012169"/>
<path d="M0 0L60 60M60 0L0 60" stroke="#fff" stroke-width="12"/>
<path d="M0 0L60 60M60 0L0 60" stroke="#c8102e" stroke-width="4"/>
<path d="M30 0v60M0 30h60" stroke="#fff" stroke-width="18"/>
<path d="M30 0v60M0 30h60" stroke="#c8102e" stroke-width="10"/>
</svg>
`,
  ar: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
<rect width="60" height="60" fill="#006c35"/>
<circle cx="27" cy="30" r="14" fill="#fff"/><circle cx="32" cy="27" r="12" fill="#006c35"/>
<path d="M40 22l2 5h5l-4 3 2 5-5-3-4 3 2-5-4-3h5z" fill="#fff"/>
</svg>
`,
  fr: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
<rect width="20" height="60" fill="#0055a4"/><rect x="20" width="20" height="60" fill="#fff"/><rect x="40" width="20" height="60" fill="#ef4135"/>
</svg>
`,
};

/**
 * A complete page with its style inline, so it loads nothing else. No value is interpolated into
 * it.
 */
export const TERMS_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms and conditions for stores</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}h1{font-size:1.6rem}</style>
</head>
<body>
<h1>Terms and conditions for stores</h1>
<p>These terms apply to every store that sells through the marketplace.</p>
<h2>1. Membership</h2>
<p>A store sells while its membership plan is valid. Plans are paid in advance; a free trial ends on its date unless a paid plan follows.</p>
<h2>2. Orders</h2>
<p>The store confirms or cancels each new order promptly, prepares it as ordered and hands delivery orders to its own staff or to the customer at pickup.</p>
<h2>3. Prices and menu</h2>
<p>The store keeps its menu, prices and availability up to date. Prices include all taxes.</p>
<h2>4. Payments</h2>
<p>Online payments and wallet credit are settled to the store weekly, less the marketplace's fee of the store's plan.</p>
<h2>5. Contact</h2>
<p>Write to support@marketplace.test with any question.</p>
</body>
</html>
`;
