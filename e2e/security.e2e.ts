import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  baseUrl,
  describeInBrowser,
  launchBrowser,
  loginThroughScreen,
  screenshot,
} from './support/app';

// The web build under its content security policy: no inline script runs, the in-app web page
// shows other pages without running their scripts or following anything but a web address, and
// the client writes nothing of its requests or answers to the console.

/** A page of another origin that tries to reach the app: a script, a script link, a phone link. */
function startForeignSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const site = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><html><head><title>外部页面</title></head><body>' +
        '<script>parent.postMessage("script ran", "*")</script>' +
        '<img src="x" onerror="parent.postMessage(\'handler ran\', \'*\')">' +
        '<a id="script-link" href="javascript:parent.postMessage(\'link ran\', \'*\')">脚本链接</a>' +
        '<a id="tel-link" href="tel:10086">电话</a>' +
        '<a id="top-link" href="http://example.invalid/" target="_top">离开</a>' +
        '<p>外部内容</p></body></html>',
    );
  });
  return new Promise((resolve) => {
    site.listen(0, '127.0.0.1', () => {
      const { port } = site.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/page`,
        close: () =>
          new Promise((done) => {
            site.close(() => done());
            // The browser keeps its connections open; they must not hold the close.
            site.closeAllConnections();
          }),
      });
    });
  });
}

async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  // What reaches the top window by message, and what the policy refused.
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const seen = { messages: [] as unknown[], refused: [] as string[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    window.addEventListener('message', (event) => seen.messages.push(event.data));
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return { context, page: await context.newPage() };
}

const seen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { seen: { messages: unknown[]; refused: string[] } }).seen,
  );

describeInBrowser('web security', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('serves the app under a policy that lets no inline script run', async () => {
    const response = await fetch(new URL('/', baseUrl()));
    const policy = response.headers.get('content-security-policy') ?? '';
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scriptSrc.split(' ')).toEqual(["'self'"]);
    expect(policy).toMatch(/object-src 'none'/);
    const html = await response.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      // A JSON data block is never run (the start page carries the home answer in one).
      if (/\btype="application\/json"/.test(attributes)) continue;
      expect(attributes).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    expect(scripts.some(([, attributes]) => /\bsrc=/.test(attributes))).toBe(true);

    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(baseUrl());
      await page.getByRole('tab').filter({ visible: true }).first().waitFor();
      // The app itself needs nothing the policy refuses.
      expect((await seen(page)).refused).toEqual([]);
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.appendChild(script);
        const handler = document.createElement('img');
        handler.setAttribute('onerror', 'window.handlerRan = true');
        handler.src = 'data:,';
        document.body.appendChild(handler);
      });
      await page.waitForFunction(
        () => (window as unknown as { seen: { refused: string[] } }).seen.refused.length >= 2,
      );
      expect(
        await page.evaluate(() => [
          (window as unknown as { inlineRan?: boolean }).inlineRan,
          (window as unknown as { handlerRan?: boolean }).handlerRan,
        ]),
      ).toEqual([undefined, undefined]);
    } finally {
      await context.close();
    }
  });

  it('shows another page in the web view without running its scripts or following its links', async () => {
    const site = await startForeignSite();
    const { context, page } = await newPhonePage(browser);
    const popups: Page[] = [];
    context.on('page', (opened) => popups.push(opened));
    const appAddress = new URL(`/web?url=${encodeURIComponent(site.url)}`, baseUrl()).toString();
    const inner = page.frameLocator('iframe');
    try {
      for (const link of ['', '#script-link', '#tel-link', '#top-link']) {
        await page.goto(appAddress);
        const frame = page.locator('iframe');
        await frame.waitFor({ state: 'attached' });
        expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
        await inner.getByText('外部内容').waitFor();
        if (!link) {
          // The view fades in a moment after the page has loaded.
          await page.waitForTimeout(800);
          await screenshot(page, 'security-web-view');
          continue;
        }
        // A click event straight on the link: the frame's own rules decide what it may open.
        await inner.locator(link).dispatchEvent('click');
        // Give a wrongly allowed script or navigation the time to show itself.
        await page.waitForTimeout(700);
        expect(page.url()).toBe(appAddress);
        expect((await seen(page)).messages).toEqual([]);
        // The frame may show the browser's refusal, but never an address other than a web page.
        for (const shown of page.frames().map((each) => each.url()))
          expect(shown).toMatch(/^(https?:|chrome-error:|about:blank)/);
      }
      // The listener hears messages: one from the app's own window arrives.
      await page.evaluate(() => window.postMessage('control', '*'));
      await page.waitForFunction(
        () => (window as unknown as { seen: { messages: unknown[] } }).seen.messages.length > 0,
      );
      expect((await seen(page)).messages).toEqual(['control']);
      expect(popups).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it.each([
    ['a script address', 'javascript:parent.postMessage("ran","*")'],
    ['a file', 'file:///etc/passwd'],
    ['an inline document', 'data:text/html,<script>parent.postMessage("ran","*")</script>'],
    ['a phone number', 'tel:10086'],
  ])('never opens %s in the web view', async (_name, address) => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(new URL(`/web?url=${encodeURIComponent(address)}`, baseUrl()).toString());
      await page.getByRole('button').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(500);
      const sources = await page
        .locator('iframe')
        .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('src')));
      expect(sources).not.toContain(address);
      expect((await seen(page)).messages).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('writes nothing of a request or an answer to the console during a journey', async () => {
    const { context, page } = await newPhonePage(browser);
    const lines: string[] = [];
    page.on('console', (message: ConsoleMessage) =>
      lines.push(`${message.type()} ${message.text()}`),
    );
    try {
      const mobile = '13800000077';
      await loginThroughScreen(page, mobile);
      await page.waitForFunction(() => window.localStorage.getItem('user') !== null);
      await page.goto(baseUrl());
      await page.getByRole('tab').filter({ visible: true }).first().waitFor();
      let answers = 0;
      page.on('response', (response) => {
        if (response.url().includes('/api/')) answers += 1;
      });
      for (const tab of ['问答', '预约', '商城', '我的']) {
        await page.getByRole('tab', { name: tab }).filter({ visible: true }).first().click();
        await page.waitForLoadState('networkidle');
      }
      await page.goto(new URL('/cart', baseUrl()).toString());
      await page.waitForLoadState('networkidle');
      await page.goto(new URL('/goods/detail?goods_id=1', baseUrl()).toString());
      await page.waitForLoadState('networkidle');
      // The journey did talk to the back end; none of it may reach the console.
      expect(answers).toBeGreaterThan(5);

      const user = JSON.parse(
        (await page.evaluate(() => window.localStorage.getItem('user'))) ?? '{}',
      ) as { token?: string };
      expect(user.token).toBeTruthy();
      const everything = lines.join('\n');
      for (const secret of [
        user.token as string,
        mobile,
        'errcode',
        'errmsg',
        '/api/',
        'userInfo',
      ]) {
        expect(everything).not.toContain(secret);
      }
    } finally {
      await context.close();
    }
  });
});
