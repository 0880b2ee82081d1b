// The pictures of the demo goods and the shop's advertisements: SVG drawings of ours, served under
// /media/shop/<name>.svg. Goods and advertisements store `shopPicture(name)` as their address.
import { escapeXml, picturePath, type PictureSet } from '../http/media.ts';

/**
 * A whole attribute ready to paste into a tag: double quotes outside, single quotes around the
 * font names. The viewer's own fonts draw the text, so the list names several with Chinese
 * characters before the generic fallback.
 */
const FONT = `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"`;

/** A square goods picture: a soft background and the good drawn in the middle. */
function goods(background: string, body: string): string {
  // The body is inserted as raw markup, so any text in it must already be valid XML. It comes
  // after the background and the shadow and therefore covers them; the shadow spans y 196 to 216,
  // which is where a good should stand.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" fill="${background}"/><ellipse cx="120" cy="206" rx="78" ry="10" fill="#000" opacity=".08"/>${body}</svg>`
  );
}

/** A wide advertisement: a gradient, a headline, a line below it and a drawing at the right. */
function advert(from: string, to: string, headline: string, line: string, art: string): string {
  // The two texts are escaped, while the colours and the art go in as they are. The art is drawn
  // in its own box of about 200 by 200 and moved by (520, 60), so it ends near x 720 and y 260,
  // inside the 750 by 300 picture. The adverts share the gradient id g, which works while each one
  // is a document of its own.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="750" height="300" fill="url(#g)"/>' +
    '<g fill="#fff" opacity=".12"><circle cx="640" cy="40" r="120"/><circle cx="700" cy="260" r="80"/><circle cx="60" cy="290" r="70"/></g>' +
    `<text x="48" y="130" font-size="54" font-weight="700" fill="#fff" ${FONT}>${escapeXml(headline)}</text>` +
    `<text x="50" y="190" font-size="28" fill="#fff" opacity=".92" ${FONT}>${escapeXml(line)}</text>` +
    `<g transform="translate(520 60)">${art}</g></svg>`
  );
}

/**
 * Painted from back to front: box, lid, ribbon, bow. The ribbon runs from y 45 to 180, the lid's
 * top to the box's bottom.
 */
const gift =
  '<rect x="20" y="70" width="160" height="110" rx="10" fill="#fff4d6"/><rect x="10" y="45" width="180" height="36" rx="8" fill="#ffe29a"/>' +
  '<rect x="88" y="45" width="24" height="135" fill="#e8432e"/><path d="M100 45c-30-40-70-20-50 0M100 45c30-40 70-20 50 0" fill="none" stroke="#e8432e" stroke-width="10"/>';
/**
 * The cup ends at y 130 and the stem starts at 128; the small overlaps there and at the base leave
 * no gap.
 */
const trophy =
  '<path d="M50 30h100v50a50 50 0 0 1-100 0z" fill="#ffd34d"/><path d="M50 45H25a25 25 0 0 0 30 40M150 45h25a25 25 0 0 1-30 40" fill="none" stroke="#ffd34d" stroke-width="10"/>' +
  '<rect x="88" y="128" width="24" height="30" fill="#e0a526"/><rect x="60" y="156" width="80" height="20" rx="5" fill="#b87d14"/>';
/**
 * The coins are drawn from the bottom up, 28 units apart, so each covers the back of the one
 * below. The character stays outside the group to avoid its outline stroke.
 */
const coins =
  '<g stroke="#b87d14" stroke-width="4"><ellipse cx="100" cy="150" rx="70" ry="22" fill="#ffd34d"/><ellipse cx="100" cy="122" rx="70" ry="22" fill="#ffe07a"/>' +
  '<ellipse cx="100" cy="94" rx="70" ry="22" fill="#ffd34d"/></g>' +
  `<text x="100" y="104" text-anchor="middle" font-size="30" font-weight="700" fill="#b87d14" ${FONT}>积</text>`;

/**
 * Each key is the picture's name in its address and the value that demoGoods and demoAds refer to.
 * Renaming one means changing those as well, and rows already stored keep the old address.
 */
export const shopPictures: Record<string, () => string> = {
  // The band is drawn last so that it covers the grooves between y 112 and 132.
  thermos: () =>
    goods(
      '#e9f3ef',
      '<rect x="88" y="44" width="64" height="20" rx="6" fill="#2f6b55"/><rect x="82" y="62" width="76" height="140" rx="22" fill="#4f9a7e"/>' +
        '<g stroke="#3b7d64" stroke-width="3"><path d="M96 80v110M112 80v110M128 80v110M144 80v110"/></g><rect x="82" y="112" width="76" height="20" fill="#f3e6c8"/>',
    ),
  // The text bypasses escapeXml here, which works because it has no markup characters.
  tote: () =>
    goods(
      '#f6efe4',
      '<path d="M92 84c0-40 56-40 56 0" fill="none" stroke="#a37b4c" stroke-width="8"/><path d="M64 84h112l-10 118H74z" fill="#e8d5b5"/>' +
        `<text x="120" y="150" text-anchor="middle" font-size="24" fill="#c9361f" ${FONT}>答题达人</text>`,
    ),
  notebook: () =>
    goods(
      '#e9ecf7',
      '<rect x="68" y="40" width="112" height="160" rx="8" fill="#23305e"/><rect x="68" y="40" width="18" height="160" fill="#17204a"/>' +
        '<g fill="#fff6c2"><circle cx="120" cy="80" r="3"/><circle cx="150" cy="100" r="2"/><circle cx="132" cy="130" r="4"/><circle cx="158" cy="160" r="2.5"/><circle cx="108" cy="170" r="2"/></g>' +
        '<path d="M112 140l8-24 8 24-20-15h24z" fill="#ffd34d"/>',
    ),
  earphones: () =>
    goods(
      '#eef1f4',
      '<rect x="60" y="96" width="120" height="70" rx="35" fill="#fff" stroke="#c7ccd3" stroke-width="3"/><path d="M120 100v62" stroke="#dde1e6" stroke-width="2"/>' +
        '<g fill="#fafafa" stroke="#9aa5b1" stroke-width="3"><rect x="74" y="50" width="26" height="50" rx="13"/><rect x="140" y="50" width="26" height="50" rx="13"/></g>' +
        '<circle cx="120" cy="150" r="4" fill="#3fa37a"/>',
    ),
  // Four curves of 40 units lead back from x 200 to 40 along the lower edge, so the canopy's width
  // and its scallops must change together.
  umbrella: () =>
    goods(
      '#fdeeee',
      '<path d="M40 120a80 80 0 0 1 160 0c-13-12-27-12-40 0-13-12-27-12-40 0-13-12-27-12-40 0-13-12-27-12-40 0z" fill="#d9534f"/>' +
        '<path d="M80 120a40 80 0 0 1 40-80 40 80 0 0 1 40 80" fill="none" stroke="#b93a36" stroke-width="3"/>' +
        '<path d="M120 120v66a14 14 0 0 1-28 0" fill="none" stroke="#5a3d12" stroke-width="6" stroke-linecap="round"/>',
    ),
  // The cone of light comes last at partial opacity, so the arm behind it still shows through.
  lamp: () =>
    goods(
      '#fbf6e6',
      '<path d="M150 60l40 30-20 20-40-30z" fill="#e0a526"/><path d="M168 104l-22 60" stroke="#6b6b6b" stroke-width="7"/><path d="M146 164l-46-46" stroke="#6b6b6b" stroke-width="7"/>' +
        '<rect x="70" y="186" width="100" height="14" rx="7" fill="#4a4a4a"/><path d="M170 110l-40 60h60z" fill="#ffe9a0" opacity=".7"/>',
    ),
  backpack: () =>
    goods(
      '#e8f1fb',
      '<rect x="70" y="60" width="100" height="138" rx="30" fill="#3d84d6"/><path d="M96 60c0-30 48-30 48 0" fill="none" stroke="#2a63a6" stroke-width="8"/>' +
        '<rect x="86" y="130" width="68" height="50" rx="12" fill="#2a63a6"/><path d="M92 148h56" stroke="#9cc3ee" stroke-width="3"/>',
    ),
  powerbank: () =>
    goods(
      '#eef4ea',
      '<rect x="76" y="40" width="88" height="160" rx="16" fill="#2f3a35"/><rect x="88" y="56" width="64" height="90" rx="8" fill="#3fa37a"/>' +
        '<path d="M124 70l-18 34h14l-6 28 22-38h-14z" fill="#fff"/><g fill="#8fd4b4"><circle cx="104" cy="170" r="4"/><circle cx="120" cy="170" r="4"/><circle cx="136" cy="170" r="4"/></g>',
    ),
  // Seven lines each way, 20 apart: y 64 to 184 and x 60 to 180. The stones sit on crossings, for
  // example (100, 104) at i = 2 both ways, so a new spacing means moving them too.
  weiqi: () =>
    goods(
      '#f3ead8',
      '<rect x="46" y="50" width="148" height="148" rx="8" fill="#e3b86a"/>' +
        '<g stroke="#5a3d12" stroke-width="1.5">' +
        Array.from({ length: 7 }, (_, i) => `<path d="M60 ${64 + i * 20}h120M${60 + i * 20} 64v120"/>`).join('') +
        '</g><circle cx="100" cy="104" r="9" fill="#111"/><circle cx="140" cy="124" r="9" fill="#fff" stroke="#777"/><circle cx="120" cy="144" r="9" fill="#111"/>',
    ),
  // The head follows the ears and the body in the group, hiding the ears' lower ends and the
  // body's top.
  rabbit: () =>
    goods(
      '#fdf0f4',
      '<g fill="#fff" stroke="#e8a3b6" stroke-width="3"><ellipse cx="98" cy="70" rx="14" ry="40"/><ellipse cx="142" cy="70" rx="14" ry="40"/>' +
        '<ellipse cx="120" cy="160" rx="56" ry="44"/><circle cx="120" cy="120" r="40"/></g>' +
        '<circle cx="106" cy="118" r="5" fill="#333"/><circle cx="134" cy="118" r="5" fill="#333"/><ellipse cx="120" cy="134" rx="6" ry="4" fill="#e8a3b6"/>' +
        '<path d="M104 170h32v22h-32z" fill="#e23b2e"/><path d="M120 170v22" stroke="#d9a21b" stroke-width="3"/>',
    ),
  // The second cup is the first moved 36 units to the right.
  teaset: () =>
    goods(
      '#eaf2f0',
      '<path d="M60 110h80v40a40 40 0 0 1-80 0z" fill="#8fc1b5"/><path d="M140 118c24 0 24 30 0 30" fill="none" stroke="#8fc1b5" stroke-width="8"/>' +
        '<path d="M60 120c-20-10-30 0-36-12" fill="none" stroke="#8fc1b5" stroke-width="8"/><rect x="84" y="96" width="32" height="14" rx="6" fill="#6fa597"/>' +
        '<g fill="#a9d2c8"><path d="M150 170h30l-4 24h-22z"/><path d="M186 170h30l-4 24h-22z"/></g>',
    ),
  // The second bookmark repeats the first, moved 46 right and 16 down.
  bookmark: () =>
    goods(
      '#f8f1e0',
      '<g fill="#d9a21b" stroke="#a0740f" stroke-width="3"><path d="M80 40h34v150l-17-16-17 16z"/><path d="M126 56h34v150l-17-16-17 16z"/></g>' +
        '<circle cx="97" cy="70" r="8" fill="none" stroke="#a0740f" stroke-width="3"/><path d="M137 90l6-12 6 12-6 10z" fill="#a0740f"/>',
    ),
  ad_newseason: () => advert('#e8432e', '#c9361f', '新赛季兑奖开启', '答题赢积分，好礼等你拿', trophy),
  // SVG text doesn't wrap. These eight characters at size 54 take about 432 units from x 48 and
  // end near 480; a ninth would reach about 534 and run under the art.
  ad_gift: () => advert('#d9534f', '#8e2d8e', '积分好礼周周上新', '保温杯、耳机、公仔轮番上架', gift),
  ad_points: () => advert('#e0a526', '#c9361f', '每日答题赚积分', '个人练习、团体赛均可赚取积分', coins),
};

/**
 * Only builds the address and doesn't check that the name has a drawing. The folder must stay
 * equal to the one in shopPictureSet.
 */
export function shopPicture(name: string): string {
  return picturePath('shop', name);
}

/**
 * Every drawing is made once, when the module loads, so FONT and the art constants have to be
 * defined above this point.
 */
export const shopPictureSet: PictureSet = {
  folder: 'shop',
  pictures: Object.fromEntries(Object.entries(shopPictures).map(([name, draw]) => [name, draw()])),
};
