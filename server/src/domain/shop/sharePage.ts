// The public page a WeChat share links to: plain HTML, no script, every text escaped.
import { escapeHtml, htmlPage, safeWebUrl } from '../../lib/html';
import type { GoodsDetail } from './goods';

/**
 * The one place the page title, the footer and the missing-goods page take the app's name from.
 */
const APP_NAME = 'Quillora';

/** Only web addresses may become picture sources. */
const safeImage = safeWebUrl;

/**
 * Shared by both pages below. The selectors match class names written by hand in the markup, so
 * renaming one means changing both; `pre-wrap` keeps line breaks typed into attribute values.
 */
const STYLE = `
body{margin:0;background:#ebebeb;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333}
main{max-width:640px;margin:0 auto;background:#fff}
.hero{display:block;width:100%;aspect-ratio:5/3;object-fit:cover;background:#f5f5f5}
.info{padding:12px 15px}
.price{color:#f4333c;font-size:24px;font-weight:bold;margin:0}
h1{font-size:18px;margin:8px 0;line-height:1.4}
.desc{color:#666;font-size:14px;line-height:1.6;margin:0}
.off{display:inline-block;margin-top:8px;color:#fff;background:#999;padding:2px 8px;font-size:12px}
.promo{padding:10px 15px;border-top:1px solid #eee;font-size:14px}
.promo b{color:#f4333c}
section{border-top:10px solid #ebebeb;padding:12px 15px}
h2{font-size:15px;color:#4caf50;margin:0 0 8px;padding-left:8px;border-left:3px solid #4caf50}
section p{margin:0;font-size:14px;line-height:1.7;color:#555;white-space:pre-wrap}
.body img{display:block;width:100%}
footer{padding:20px 15px;text-align:center;color:#999;font-size:13px}
.join{display:block;margin:20px 15px 0;padding:12px 0;border-radius:4px;background:#2382ff;color:#fff;text-align:center;text-decoration:none;font-size:16px}
`;

/** The share page of one goods item. */
export function renderSharePage(detail: GoodsDetail, registerUrl?: string): string {
  const { goods, promGoods } = detail;
  const title = `${goods.goods_name} - ${APP_NAME}`;
  // Falls back to `original_img` when there is no first image or its address is null. An address
  // that is present but refused by `safeImage` does not fall back: the hero picture and the
  // `og:image` tag are both left out.
  const hero = safeImage(goods.images[0]?.image_url ?? goods.original_img);
  // An empty promotion list joins to an empty string, so no block appears; the same holds for the
  // attributes below.
  const promotions = promGoods
    .map(
      (prom) =>
        `<div class="promo">购买 <b>${prom.goods_num}</b> 件优惠 <b>${escapeHtml(prom.shop_price)}</b> 元</div>`,
    )
    .join('');
  const attributes = goods.goods_attr
    .map(
      (attr) =>
        `<section><h2>${escapeHtml(attr.goods_attribute.attr_name)}</h2><p>${escapeHtml(attr.attr_value)}</p></section>`,
    )
    .join('');
  // The addresses go into `src` without `escapeHtml`, so `safeImage` must return text fit for a
  // quoted attribute. Refused ones come back empty and are dropped; if none remain, the whole
  // details section is omitted, heading included.
  const body = goods.goods_content
    .map(safeImage)
    .filter((url) => url !== '')
    .map((url) => `<img src="${url}" alt="">`)
    .join('');
  // Optional parts are decided here: an off-sale item keeps its page but gains a label, and the
  // registration link appears when `registerUrl` is given.
  return htmlPage({
    title,
    style: STYLE,
    head: [
      `<meta name="description" content="${escapeHtml(goods.goods_desc)}">`,
      `<meta property="og:title" content="${escapeHtml(goods.goods_name)}">`,
      `<meta property="og:description" content="${escapeHtml(goods.goods_desc)}">`,
      ...(hero ? [`<meta property="og:image" content="${hero}">`] : []),
    ].join('\n'),
    body: `
<main>
${hero ? `<img class="hero" src="${hero}" alt="${escapeHtml(goods.goods_name)}">` : ''}
<div class="info">
<p class="price">¥ ${escapeHtml(goods.shop_price_range)}</p>
<h1>${escapeHtml(goods.goods_name)}</h1>
<p class="desc">${escapeHtml(goods.goods_desc)}</p>
${goods.is_on_sale ? '' : '<span class="off">商品已下架</span>'}
</div>
${promotions}
${attributes}
${body ? `<section class="body"><h2>商品详情</h2>${body}</section>` : ''}
${registerUrl ? `<a class="join" href="${escapeHtml(registerUrl)}">新用户注册</a>` : ''}
<footer>${APP_NAME} · 打开 ${APP_NAME} App 购买</footer>
</main>
`,
  });
}

/** The page for a goods id that does not exist. */
export function renderMissingPage(): string {
  // Returns the HTML alone, so the caller has to set the response status.
  return htmlPage({
    title: APP_NAME,
    style: STYLE,
    body: '<main><footer>商品不存在或已删除</footer></main>',
  });
}
