/*
 * Checks the helpers that put text into HTML: one escapes characters, one admits link targets and
 * one assembles a whole page. The inputs include text that would end a title or an attribute early
 * if it were copied unchanged.
 */
import { escapeHtml, htmlPage, safeWebUrl } from '../src/lib/html';

describe('HTML pages', () => {
  it('escapes every character that could end an element or a quoted attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  // The scheme may be in capitals, and an accepted address keeps its letters but is escaped. An
  // address without a scheme gives the empty text, as do `javascript:` and `data:`.
  it.each([
    [
      'https://cdn.example.com/a.png?x=1&y="2"',
      'https://cdn.example.com/a.png?x=1&amp;y=&quot;2&quot;',
    ],
    ['HTTP://example.com/b.png', 'HTTP://example.com/b.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//example.com/c.png', ''],
  ])('lets only web addresses become targets: %s', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });

  it('builds a Chinese phone page whose title and body data are escaped and whose scripts are files', () => {
    // The body is inserted as given, so its caller must escape it; `htmlPage` itself escapes the
    // title and the attribute value.
    const html = htmlPage({
      title: '标题</title><script>alert(1)</script>',
      style: 'body{color:#333}',
      body: '<p>正文</p>',
      bodyData: { 'data-payment': 'x" onload="alert(1)' },
      scripts: ['/sandbox/pay.js'],
    });
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain(
      '<title>标题&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>',
    );
    expect(html).toContain('<body data-payment="x&quot; onload=&quot;alert(1)"><p>正文</p>');
    // The only script elements name a file: the policy refuses inline script.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/sandbox/pay.js">']);
  });
});
