// The server's HTML pages (sandbox pages, cashier, registration, articles, share page) are built
// here: one escaping scheme, one page shell. The head suits the Content-Security-Policy the app
// sends: styles may stand inline, scripts only as files of this origin, so a page names its
// scripts by address and never carries one inline.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for an element or a quoted attribute: the characters that could end either, as entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** A web address that may become a picture's or a link's target: http(s) only, escaped; else ''. */
export function safeWebUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? escapeHtml(url) : '';
}

export interface HtmlPageParts {
  /** The page's title, as text. */
  title: string;
  /** The page's own style sheet. */
  style: string;
  /** Markup of the body, escaped by its maker. */
  body: string;
  /** Further head elements (meta tags), escaped by their maker. */
  head?: string;
  /** Attributes of the body element, as text values. */
  bodyData?: Record<string, string>;
  /** Scripts of this origin, by address, loaded after the body's markup. */
  scripts?: string[];
}

/** A whole page in Chinese: charset, phone viewport, title and style, then the body. */
export function htmlPage(parts: HtmlPageParts): string {
  const attributes = Object.entries(parts.bodyData ?? {})
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
  const scripts = (parts.scripts ?? [])
    .map((src) => `<script src="${escapeHtml(src)}"></script>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
${parts.head ? `${parts.head}\n` : ''}<style>${parts.style}</style>
</head>
<body${attributes}>${parts.body}${scripts}</body>
</html>
`;
}
