/*
 * Serves one GET address that looks up the texts stored in `sms_outbox` for the number in the
 * query and answers with JSON or an HTML page, as the Accept header asks.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../lib/format';
import { escapeHtml, htmlPage } from '../lib/html';
import './services';

const style =
  'body{font-family:sans-serif;max-width:640px;margin:24px auto;padding:0 12px;color:#333}li{padding:8px 0;border-bottom:1px solid #ddd}small{color:#999;display:block}';

function page(title: string, body: string): string {
  return htmlPage({ title, style, body });
}

/** Pages of the sandbox mode: the SMS outbox. Registered only while the sandbox is on. */
export async function sandboxPages(app: FastifyInstance): Promise<void> {
  app.get('/sandbox/sms', async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    // Anything but 5 to 20 digits becomes null ("1234" is too short, a repeated parameter is an
    // array): no query runs and the answer is empty, not an error.
    const number = typeof mobile === 'string' && /^\d{5,20}$/.test(mobile) ? mobile : null;
    const rows = number
      ? await app.services.db
          .selectFrom('sms_outbox')
          .select(['text', 'code', 'sent_at'])
          .where('mobile', '=', number)
          .orderBy('sent_at', 'desc')
          .orderBy('id', 'desc')
          .limit(100)
          .execute()
      : [];
    // `code` is left out when the row has none, so a JSON reader must treat it as optional.
    const messages = rows.map((row) => ({
      text: row.text,
      ...(row.code ? { code: row.code } : {}),
      sent_at: formatTime(row.sent_at),
    }));
    if ((request.headers.accept ?? '').includes('application/json')) {
      return reply.type('application/json; charset=utf-8').send({ messages });
    }
    const form = `<form method="get"><input name="mobile" value="${escapeHtml(number ?? '')}" placeholder="手机号"> <button>查看</button></form>`;
    const list = messages.length
      ? `<ul>${messages.map((m) => `<li>${escapeHtml(m.text)}<small>${escapeHtml(m.sent_at)}</small></li>`).join('')}</ul>`
      : '<p>没有短信</p>';
    // Without a valid number only the form is shown, not the empty-list text.
    return reply
      .type('text/html; charset=utf-8')
      .send(page('沙箱短信', `<h1>沙箱短信</h1>${form}${number ? list : ''}`));
  });
}
