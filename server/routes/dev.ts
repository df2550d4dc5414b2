// The development inbox of the stand-in SMS gateway: the codes it "sent", newest first.
// Registered only while SMS_GATEWAY is "dev". A plain page without scripts (the service's
// content policy allows none inline); it refreshes itself every few seconds.
//
// Live codes prove phone numbers, so the inbox answers only this machine, whatever HOST
// says: the peer must be a loopback address, and the address it was asked by must name this
// machine too (so that a page of another site, whose name was made to point here, cannot
// read it from a developer's browser).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { text } from '../../contract/schema.ts';
import { failure } from '../http/errors.ts';
import { escapeHtml } from '../http/html.ts';
import { chinaTime } from '../domain/time.ts';
import type { DevSmsGateway, InboxEntry } from '../services/sms.ts';

const PURPOSE_TEXT: Record<string, string> = { register: '注册', recover: '找回密码', general: '其他' };

function page(entries: InboxEntry[]): string {
  const byNumber = new Map<string, InboxEntry[]>();
  for (const e of entries) byNumber.set(e.mobile, [...(byNumber.get(e.mobile) ?? []), e]);
  const sections = [...byNumber]
    .map(
      ([mobile, list]) =>
        `<section><h2>${escapeHtml(mobile)}</h2><table><tr><th>验证码</th><th>用途</th><th>发送时间</th></tr>` +
        list
          .map(
            (e) =>
              `<tr><td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(PURPOSE_TEXT[e.purpose] ?? e.purpose)}</td><td>${chinaTime(e.sentAt)}</td></tr>`,
          )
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

export const LOCAL_ONLY = '开发短信收件箱只对本机开放';

const LOOPBACK_PEER = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/** True when the request comes from this machine and was sent to a name of this machine. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK_PEER.test(request.socket.remoteAddress ?? '') && LOOPBACK_HOST.test(request.headers.host ?? '');
}

export async function devRoutes(app: FastifyInstance, { inbox }: { inbox: DevSmsGateway }): Promise<void> {
  // This plugin's routes only.
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) return reply.code(403).send(failure(LOCAL_ONLY));
  });

  /** GET dev/sms — the inbox page (HTML). */
  app.get(
    '/dev/sms',
    { schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } } },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(page(inbox.latest())),
  );

  /**
   * GET dev/sms.json?mobile=N — the codes sent to N, newest first (every number's without N):
   * [{ mobile, purpose, code, sentAt (epoch ms), time ("YYYY-MM-DD HH:MM:SS", UTC+8) }, ...]
   */
  app.get(
    '/dev/sms.json',
    { schema: { querystring: { type: 'object', properties: { mobile: text(32) }, additionalProperties: false } } },
    async (request) => {
      const { mobile } = request.query as { mobile?: string };
      const list = mobile ? inbox.codesFor(mobile.trim()) : inbox.latest();
      return list.map((e) => ({ ...e, time: chinaTime(e.sentAt) }));
    },
  );
}
