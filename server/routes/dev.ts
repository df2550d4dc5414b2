// The development inbox of the stand-in SMS gateway: the codes it "sent", newest first.
// Registered only while SMS_GATEWAY is "dev". A plain page without scripts (the service's
// content policy allows none inline); it refreshes itself every few seconds.
import type { FastifyInstance } from 'fastify';
import { text } from '../../contract/schema.ts';
import { chinaTime } from '../domain/time.ts';
import type { DevSmsGateway, InboxEntry } from '../services/sms.ts';

const PURPOSE_TEXT: Record<string, string> = { register: '注册', recover: '找回密码', general: '其他' };

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(entries: InboxEntry[]): string {
  const byNumber = new Map<string, InboxEntry[]>();
  for (const e of entries) byNumber.set(e.mobile, [...(byNumber.get(e.mobile) ?? []), e]);
  const sections = [...byNumber]
    .map(
      ([mobile, list]) =>
        `<section><h2>${escapeHtml(mobile)}</h2><table><tr><th>验证码</th><th>用途</th><th>发送时间</th></tr>` +
        list
          .map((e) => `<tr><td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(PURPOSE_TEXT[e.purpose] ?? e.purpose)}</td><td>${chinaTime(e.sentAt)}</td></tr>`)
          .join('') +
        `</table></section>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>开发短信收件箱</title>
<style>body{font:15px/1.5 sans-serif;margin:1em}table{border-collapse:collapse}td,th{padding:.2em .8em;border-bottom:1px solid #ddd;text-align:left}.code{font:bold 18px monospace}</style>
</head><body><h1>开发短信收件箱</h1>
<p>开发用的短信网关：验证码不会真正发出，只显示在这里（每个号码最近的验证码，最新的在前）。</p>
${sections || '<p>还没有发送过验证码。</p>'}
</body></html>`;
}

export async function devRoutes(app: FastifyInstance, { inbox }: { inbox: DevSmsGateway }): Promise<void> {
  /** GET dev/sms — the inbox page (HTML). */
  app.get('/dev/sms', { schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page(inbox.latest())),
  );

  /**
   * GET dev/sms.json?mobile=N — the codes sent to N, newest first (every number's without N):
   * [{ mobile, purpose, code, sentAt (epoch ms), time ("YYYY-MM-DD HH:MM:SS", UTC+8) }, ...]
   */
  app.get('/dev/sms.json', { schema: { querystring: { type: 'object', properties: { mobile: text(32) }, additionalProperties: false } } }, async (request) => {
    const { mobile } = request.query as { mobile?: string };
    const list = mobile ? inbox.codesFor(mobile.trim()) : inbox.latest();
    return list.map((e) => ({ ...e, time: chinaTime(e.sentAt) }));
  });
}
