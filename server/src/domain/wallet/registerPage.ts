// The page a share link leads a new user to: register with the SMS code, recorded as referred by
// the sharer. Plain HTML forms, no script; every text escaped.

import { escapeHtml, htmlPage } from '../../lib/html';
import { normaliseInviteCode } from './invite';

export const REGISTER_PATH = '/share/register';

/** The registration page's address for the invite code of a share link; undefined without one. */
export function registerUrlFor(publicUrl: string, invite: unknown): string | undefined {
  const inviteCode = normaliseInviteCode(invite);
  if (!inviteCode) return undefined;
  return `${publicUrl.replace(/\/+$/, '')}${REGISTER_PATH}?invite=${inviteCode}`;
}

const STYLE = `
body{margin:0;background:#ebebeb;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333}
main{box-sizing:border-box;min-height:100vh;max-width:640px;margin:0 auto;background:#fff;padding:24px 15px 32px}
h1{font-size:20px;margin:0 0 6px}
.lead{color:#666;font-size:14px;margin:0 0 20px;line-height:1.6}
label{display:block;font-size:14px;color:#666;margin:14px 0 6px}
input{box-sizing:border-box;width:100%;height:44px;border:1px solid #ddd;border-radius:4px;padding:0 12px;font-size:16px}
input[readonly]{background:#f5f5f5;color:#666}
button{box-sizing:border-box;width:100%;height:44px;margin-top:22px;border:0;border-radius:4px;background:#2382ff;color:#fff;font-size:17px}
.error{color:#f4333c;font-size:14px;margin:12px 0 0}
.notice{color:#2382ff;font-size:14px;margin:12px 0 0}
.done{text-align:center;padding:40px 0}
.done p{color:#666;font-size:15px;line-height:1.7}
`;

function page(body: string): string {
  return htmlPage({ title: '注册', style: STYLE, body: `<main>${body}</main>` });
}

export interface RegisterForm {
  invite: string;
  mobile?: string;
  /** After the code was sent: the form asks for it. */
  codeSent?: boolean;
  error?: string;
}

/** The form: first the number alone, then, once a code went out, the number with the code. */
export function renderRegisterPage(form: RegisterForm): string {
  const invite = `<input type="hidden" name="invite" value="${escapeHtml(form.invite)}">`;
  const mobile = escapeHtml(form.mobile ?? '');
  const error = form.error ? `<p class="error">${escapeHtml(form.error)}</p>` : '';
  if (!form.codeSent) {
    return page(`<h1>注册</h1>
<p class="lead">用手机号注册，注册后在 App 中用本手机号登录。</p>
<form method="post" action="${REGISTER_PATH}/code">
${invite}
<label for="mobile">手机号</label>
<input id="mobile" name="mobile" type="tel" maxlength="11" placeholder="请输入手机号" value="${mobile}">
${error}
<button type="submit">获取验证码</button>
</form>`);
  }
  return page(`<h1>注册</h1>
<p class="lead">验证码已发送到 ${mobile}。</p>
<form method="post" action="${REGISTER_PATH}">
${invite}
<label for="mobile">手机号</label>
<input id="mobile" name="mobile" type="tel" maxlength="11" value="${mobile}" readonly>
<label for="code">验证码</label>
<input id="code" name="code" type="text" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code">
${error}
<button type="submit">注册</button>
</form>`);
}

export function renderRegisteredPage(): string {
  return page(`<div class="done"><h1>注册成功</h1><p>请打开 App，用本手机号登录。</p></div>`);
}
