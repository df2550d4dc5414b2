// The invitation page of the public web site (the service itself unless PUBLIC_SITE_URL names
// another): the link a user shares, register?id=<invitation code>. A plain page that any
// browser shows, without scripts; its button opens the app's registration screen in the
// browser with the code filled in.
import type { FastifyInstance } from 'fastify';
import { fields, text, type FromSchema } from '../../contract/schema.ts';
import { INVITATION_PAGE } from '../../contract/register.ts';
import { inviterName } from '../domain/accounts.ts';
import { at } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { escapeHtml } from '../http/html.ts';

const INVITE_QUERY = fields({ id: text(32) });
type InviteQuery = FromSchema<typeof INVITE_QUERY>;

/** The registration screen, opened in a browser tab, with the invitation code filled in. */
export const registrationAddress = (code: string) => `/view/login/register.html?inviteCode=${encodeURIComponent(code)}`;

export function invitationPage(code: string, inviter: string | null): string {
  const known = inviter !== null;
  const lead = known
    ? `<p class="who"><b>${escapeHtml(inviter)}</b> 邀请你加入邻里购</p><p>邀请码：<span class="code">${escapeHtml(code)}</span></p>`
    : '<p class="who">这个邀请链接已失效</p><p>你仍然可以注册，注册时请填写好友的邀请码。</p>';
  const target = known ? registrationAddress(code) : '/view/login/register.html';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请你加入邻里购</title>
<link rel="icon" href="data:,">
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff7f3;color:#333}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
h1{color:#ff6a3d;font-size:28px;margin:0 0 8px}
.slogan{color:#666;margin:0 0 32px}
.who{font-size:18px}
.code{font-family:ui-monospace,monospace;font-size:20px;letter-spacing:2px;color:#ff6a3d}
a.join{display:block;margin:32px 0 0;padding:14px;border-radius:8px;background:#ff6a3d;color:#fff;text-decoration:none;font-size:17px}
</style>
</head>
<body>
<main>
<h1>邻里购</h1>
<p class="slogan">本地O2O生活服务，泰萨生活平台，快来加入吧</p>
${lead}
<a class="join" href="${escapeHtml(target)}">立即注册</a>
</main>
</body>
</html>
`;
}

export async function inviteRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET register?id=<invitation code> — the invitation page (text/html). An unknown or missing
   * code says the link no longer holds and still leads to registration, without a code.
   */
  app.get<{ Querystring: InviteQuery }>(
    at(INVITATION_PAGE),
    { schema: { querystring: INVITE_QUERY } },
    async (request, reply) => {
      const code = (request.query.id ?? '').trim();
      const inviter = code ? await inviterName(db, code) : null;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(invitationPage(code, inviter));
    },
  );
}
