// The sandbox stands in for the WeChat and Alipay apps on the web build: the server's sandbox
// cashier opens in an overlay above the app; confirming there completes the payment, cancelling
// (or closing the overlay) fails it.

export class SandboxPaymentCancelled extends Error {
  constructor() {
    super('sandbox payment cancelled');
    this.name = 'SandboxPaymentCancelled';
  }
}

const CASHIER_PATH = '/sandbox/pay';
let sandboxKnown: Promise<boolean> | undefined;

/** True when the server runs in sandbox mode (its cashier answers); asked once per page. */
export function sandboxAvailable(): Promise<boolean> {
  sandboxKnown ??= fetch(CASHIER_PATH, { headers: { Accept: 'application/json' } })
    .then(async (response) => {
      if (!response.ok) return false;
      const body = (await response.json()) as { sandbox?: unknown };
      return body.sandbox === true;
    })
    .catch(() => false);
  const known = sandboxKnown;
  // A failed look-up is asked again next time (the server may have been starting).
  void known.then((yes) => {
    if (!yes && sandboxKnown === known) sandboxKnown = undefined;
  });
  return known;
}

interface CashierMessage {
  source?: unknown;
  id?: unknown;
  outcome?: unknown;
}

/** Opens the cashier of payment `id` and settles when the user has confirmed or cancelled. */
export function openSandboxCashier(id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'sandbox-cashier');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      alignItems: 'center',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      width: '100%',
      maxWidth: '480px',
      height: '70%',
      background: '#f5f5f5',
      borderTopLeftRadius: '10px',
      borderTopRightRadius: '10px',
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.setAttribute('aria-label', '关闭');
    Object.assign(close.style, {
      alignSelf: 'flex-end',
      margin: '8px 12px 0',
      border: 'none',
      background: 'transparent',
      fontSize: '15px',
      color: '#666',
    });
    const frame = document.createElement('iframe');
    frame.title = '沙箱收银台';
    frame.src = `${CASHIER_PATH}/${encodeURIComponent(id)}`;
    Object.assign(frame.style, { flex: '1', width: '100%', border: 'none' });
    sheet.append(close, frame);
    overlay.append(sheet);

    let settled = false;
    const finish = (paid: boolean) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      if (paid) resolve();
      else reject(new SandboxPaymentCancelled());
    };
    const onMessage = (event: MessageEvent<CashierMessage>) => {
      if (event.origin !== window.location.origin || event.source !== frame.contentWindow) return;
      const message = event.data;
      if (!message || message.source !== 'quillora-sandbox-pay' || message.id !== id) return;
      if (message.outcome === 'paid') {
        // Let the user see the cashier's "支付成功" for a moment.
        setTimeout(() => finish(true), 600);
      } else {
        setTimeout(() => finish(false), 600);
      }
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish(false));
    document.body.append(overlay);
  });
}

/** The `out_trade_no` that an Alipay order text carries in its `biz_content`. */
export function outTradeNoOf(orderText: string): string | undefined {
  try {
    const content = new URLSearchParams(orderText).get('biz_content');
    const parsed = content ? (JSON.parse(content) as { out_trade_no?: unknown }) : undefined;
    return typeof parsed?.out_trade_no === 'string' ? parsed.out_trade_no : undefined;
  } catch {
    return undefined;
  }
}
