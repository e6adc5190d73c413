/*
 * Builds the HTML of the password reset pages as strings; the route handlers choose which one to
 * send. Both page builders pass their markup through one shared layout. Styles sit inline because
 * the routes' content security policy allows no other source, and the form works without scripts,
 * which that policy blocks too.
 */
import { columnCss, documentHead, escapeHtml } from '../html/document.js';

export const pageText = {
  mismatch: '两次密码不一致',
  invalid: '链接无效或已过期，请重新申请重置密码',
  used: '该链接已使用，如需再次重置请重新申请',
  done: '密码已重置，请返回应用使用新密码登录',
} as const;

// Colours follow the app's dark theme.
const style = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;
background:#0f0c29;color:#ede9e3;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
main{width:100%;max-width:400px}
.brand{margin:0 0 4px;color:#c9a96e;font-size:15px;letter-spacing:.2em}
h1{margin:0 0 24px;font-size:26px;font-weight:600}
p{margin:0 0 16px}
.account{color:rgba(237,233,227,.7)}
.message{padding:12px 14px;border-radius:12px;background:rgba(201,169,110,.12);border:1px solid rgba(201,169,110,.4)}
label{display:block;margin:0 0 16px;font-size:14px;color:rgba(237,233,227,.7)}
input{display:block;width:100%;margin-top:6px;padding:14px;border-radius:12px;font:inherit;color:#ede9e3;
background:rgba(255,255,255,.06);border:1px solid rgba(237,233,227,.18);outline:none}
input:focus{border-color:#c9a96e}
button{width:100%;margin-top:8px;padding:14px;border:0;border-radius:12px;font:inherit;font-weight:600;
color:#0f0c29;background:#c9a96e;cursor:pointer}
${columnCss}
`;

/**
 * Escapes `title` for the heading but inserts `content` as raw markup, so callers must escape each
 * value they put into it.
 */
function layout(title: string, content: string): string {
  return `${documentHead(title, `<style>${style}</style>\n`)}
<body>
<main>
<p class="brand">LUMORA</p>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

export interface FormView {
  token: string;
  /** Already masked. */
  account: string;
  /**
   * Set when a submitted password was refused; left out on the first visit.
   */
  message?: string;
}

/**
 * The POST handler reads the fields `token`, `password` and `confirm` by these names. It repeats
 * the 6 and 128 length limits itself, since browser attributes can be bypassed. Typed passwords
 * are not echoed, so a refused form comes back empty.
 */
export function formPage(view: FormView): string {
  const message =
    view.message === undefined
      ? ''
      : `<p class="message" role="alert">${escapeHtml(view.message)}</p>\n`;
  return layout(
    '重置密码',
    `<p class="account">为账号 ${escapeHtml(view.account)} 设置新密码</p>
${message}<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
<label>新密码<input type="password" name="password" autocomplete="new-password" minlength="6" maxlength="128" required autofocus></label>
<label>确认新密码<input type="password" name="confirm" autocomplete="new-password" minlength="6" maxlength="128" required></label>
<button type="submit">重置密码</button>
</form>`,
  );
}

export function noticePage(title: string, message: string): string {
  return layout(title, `<p class="message" role="status">${escapeHtml(message)}</p>`);
}
