import type { FastifyInstance } from 'fastify';
import { fenToYuan } from '../../lib/format';
import { escapeHtml, htmlPage } from '../../lib/html';
import type { SandboxProviders } from '../../providers/pay/sandbox';
import { findCashierPayment } from './payments';
import { PAYMENT_PENDING } from './paymentStates';

/** Prepay ids and our trade numbers are short runs of letters and digits. */
const PAYMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

// The sandbox cashier: the stand-in for the WeChat and Alipay apps. Confirming makes the sandbox
// provider send its signed notification to our notify endpoint, exactly as a real provider would;
// cancelling sends nothing (the payment stays unpaid). Inside the web build's overlay, the page's
// script (a file: inline scripts are not allowed) posts the choice with fetch and tells its opener
// the outcome by a message. It must not post the form itself: a navigation inside the iframe adds an
// entry to the tab's history, and the app's next "back" would then step the iframe instead of the
// app's own address. Without script the forms post as plain HTML forms.

/** What the page says for each outcome of a POST; the script shows the same texts in place. */
const OUTCOME_TEXTS = {
  paid: '支付成功',
  cancelled: '已取消支付',
  closed: '支付已关闭',
  failed: '支付通知失败',
  unknown: '支付不存在',
  invalid: '未知操作',
} as const;
type Outcome = keyof typeof OUTCOME_TEXTS;

const style =
  'body{font-family:sans-serif;margin:0;padding:24px 16px;color:#333;background:#f5f5f5;text-align:center}' +
  '.amount{font-size:36px;margin:12px 0 24px}.what{color:#666}' +
  'button{display:block;width:100%;max-width:360px;margin:12px auto;padding:12px;font-size:17px;border-radius:6px;border:1px solid #ddd;background:#fff}' +
  'button.pay{background:#07c160;color:#fff;border-color:#07c160}';

/** A cashier page; `payment` names the payment for the script, with the outcome once there is one. */
function page(body: string, payment?: { id: string; outcome?: Outcome }): string {
  return htmlPage({
    title: '沙箱收银台',
    style,
    body,
    ...(payment
      ? {
          bodyData: {
            'data-payment': payment.id,
            ...(payment.outcome ? { 'data-outcome': payment.outcome } : {}),
          },
          scripts: ['/sandbox/pay.js'],
        }
      : {}),
  });
}

// Plain ES5 with fetch: it runs as written in the browser. An answer it cannot read (no outcome of
// ours, or no answer at all) falls back to posting the form, whose page then reports as before.
const cashierScript = `(function () {
  var texts = ${JSON.stringify(OUTCOME_TEXTS)};
  var body = document.body;
  var id = body.getAttribute('data-payment');
  function report(outcome) {
    if (id && window.parent && window.parent !== window) {
      window.parent.postMessage({ source: 'quillora-sandbox-pay', id: id, outcome: outcome }, window.location.origin);
    }
  }
  function show(outcome) {
    var heading = document.createElement('h2');
    heading.textContent = texts[outcome];
    while (body.firstChild) body.removeChild(body.firstChild);
    body.appendChild(heading);
    body.setAttribute('data-outcome', outcome);
  }
  var done = body.getAttribute('data-outcome');
  if (done) {
    report(done);
    return;
  }
  var forms = document.querySelectorAll('form[method="post"]');
  var busy = false;
  function setDisabled(disabled) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = disabled;
  }
  function send(form) {
    busy = true;
    setDisabled(true);
    fetch(form.getAttribute('action'), {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: new URLSearchParams(new FormData(form)),
      credentials: 'same-origin',
    })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        var outcome = answer && answer.outcome;
        if (typeof outcome !== 'string' || !Object.prototype.hasOwnProperty.call(texts, outcome)) {
          throw new Error('unreadable answer');
        }
        show(outcome);
        report(outcome);
      })
      .catch(function () {
        form.submit();
      });
  }
  for (var i = 0; i < forms.length; i++) {
    forms[i].addEventListener('submit', function (event) {
      event.preventDefault();
      if (!busy) send(event.currentTarget);
    });
  }
})();
`;

const providerLabels = { wechat: '微信支付（沙箱）', alipay: '支付宝（沙箱）' } as const;

export async function sandboxCashier(
  app: FastifyInstance,
  providers: SandboxProviders,
  /** False for a method that a real provider serves: its payments are not the sandbox's to confirm. */
  sandboxed: (provider: 'wechat' | 'alipay') => boolean,
) {
  app.get('/sandbox/pay.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(cashierScript),
  );

  // The web build asks this to know that the sandbox stands in for the providers' apps.
  app.get('/sandbox/pay', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send({ sandbox: true }),
  );

  app.get('/sandbox/pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!PAYMENT_ID.test(id))
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page(`<p>${OUTCOME_TEXTS.unknown}</p>`));
    const payment = await findCashierPayment(app.services.db, id);
    if (!payment)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page(`<p>${OUTCOME_TEXTS.unknown}</p>`));
    const what =
      payment.purpose === 'recharge' ? `积分充值（${payment.integral}积分）` : '商城订单';
    const action = `/sandbox/pay/${encodeURIComponent(id)}`;
    const open = payment.status === PAYMENT_PENDING && payment.applied_at === null;
    const body =
      `<h2>${providerLabels[payment.provider]}</h2><div class="what">${escapeHtml(what)}</div>` +
      `<div class="amount">¥${fenToYuan(payment.amount)}</div>` +
      (open
        ? `<form method="post" action="${action}"><input type="hidden" name="action" value="confirm"><button class="pay" type="submit">确认支付</button></form>` +
          `<form method="post" action="${action}"><input type="hidden" name="action" value="cancel"><button type="submit">取消支付</button></form>`
        : `<p>${payment.applied_at !== null ? '已支付' : '支付已关闭'}</p>`);
    return reply.type('text/html; charset=utf-8').send(page(body, open ? { id } : undefined));
  });

  app.post('/sandbox/pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const action = (request.body as Record<string, unknown> | undefined)?.action;
    const wantsJson = (request.headers.accept ?? '').includes('application/json');
    const answer = (status: number, outcome: Outcome) =>
      wantsJson
        ? reply.code(status).type('application/json; charset=utf-8').send({ outcome })
        : reply
            .code(status)
            .type('text/html; charset=utf-8')
            .send(page(`<h2>${OUTCOME_TEXTS[outcome]}</h2>`, { id, outcome }));

    const payment = PAYMENT_ID.test(id) ? await findCashierPayment(app.services.db, id) : undefined;
    if (!payment || !sandboxed(payment.provider)) return answer(404, 'unknown');
    if (action === 'cancel') return answer(200, 'cancelled');
    if (action !== 'confirm') return answer(400, 'invalid');
    if (payment.status !== PAYMENT_PENDING || payment.applied_at !== null) {
      return answer(409, 'closed');
    }

    const notification = providers[payment.provider].notification({
      outTradeNo: payment.out_trade_no,
      amountFen: payment.amount,
      outcome: 'paid',
      now: app.services.clock.now(),
    });
    const delivered = await app.inject({
      method: 'POST',
      url: `/pay/notify/${payment.provider}`,
      headers: notification.headers as Record<string, string>,
      payload: notification.rawBody,
    });
    if (delivered.statusCode !== 200) return answer(502, 'failed');
    const after = await findCashierPayment(app.services.db, id);
    return after?.applied_at !== null && after?.applied_at !== undefined
      ? answer(200, 'paid')
      : answer(502, 'failed');
  });
}
