/*
 * Turns a stored plain-text article into a complete HTML page, and answers a bad or unknown id
 * with a 404 page instead of an error.
 */
import type { DbOrTrx } from '../../db';
import { escapeHtml, htmlPage } from '../../lib/html';

export interface HtmlPage {
  status: number;
  html: string;
}

const style =
  'body{margin:0;padding:15px;font-family:sans-serif;font-size:15px;line-height:1.7;color:#333;background:#fff}' +
  'h1{font-size:18px;text-align:center;margin:5px 0 15px}' +
  'p{margin:0 0 12px;text-indent:2em}';

function document(title: string, body: string): string {
  return htmlPage({ title, style, body });
}

/**
 * Built once when the module loads and shared by every miss, so it must not be modified.
 */
const notFound: HtmlPage = {
  status: 404,
  html: document('页面不存在', '<h1>页面不存在</h1>'),
};

/** The article with the given id as a page; plain-text paragraphs are separated by blank lines. */
export async function articlePage(db: DbOrTrx, id: unknown): Promise<HtmlPage> {
  // Takes 1 to 999999999 without leading zeros, which fits a 32-bit integer column; `0`, `012` and
  // `1e3` get the 404 page without a query.
  if (typeof id !== 'string' || !/^[1-9]\d{0,8}$/.test(id)) return notFound;
  const article = await db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('article_id', '=', Number(id))
    .executeTakeFirst();
  if (!article) return notFound;
  // Escaping has to come before the line breaks are replaced, or the `<br>` tags would be escaped
  // as well. `a`, a blank line, then `b` and `c` on two lines give `<p>a</p>` and `<p>b<br>c</p>`.
  const paragraphs = article.content
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`);
  return {
    status: 200,
    html: document(
      article.title,
      `<h1>${escapeHtml(article.title)}</h1>\n${paragraphs.join('\n')}`,
    ),
  };
}
