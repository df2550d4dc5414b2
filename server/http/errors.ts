// Refusals and failures as JSON {success: false, message}. Bad input is a 400 with a Chinese
// message that says what was wrong; a step the domain refuses (DomainRefusal) is answered in
// the shape and with the status its path declares (route option `refusals`); a fault of the
// service is a 500 that logs the error (never the request's body or query) and tells the
// client no more than that it failed.
// What the framework and Node's parser refuse before any route runs (an address that does
// not decode, an oversized header, a request that is not HTTP) gets the same shape and the
// same security headers, and never repeats the address it was sent.
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { Server } from 'node:http';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainRefusal, type RefusalKind } from '../domain/refusals.ts';
import { SECURITY_HEADERS } from './headers.ts';

/** Thrown by a handler for input it refuses; answered with the status and the message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function failure(message: string) {
  return { success: false as const, message };
}

/**
 * How a path answers the domain's refusals: a status for each kind (where none is named: 404
 * for "notFound", 200 for the rest, the body saying `success` false), and the body, when the
 * path's contract has one of its own.
 */
export interface RefusalReplies {
  status?: Partial<Record<RefusalKind, number>>;
  body?: (refusal: DomainRefusal) => object;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on a path whose refusals are answered otherwise than RefusalReplies' defaults. */
    refusals?: RefusalReplies;
  }
}

const REFUSAL_STATUS: Record<RefusalKind, number> = { refused: 200, invalid: 200, notFound: 404, amountChanged: 200 };

/** { success: false, message }, and `amountChanged` when the confirmed figures differ. */
const refusalBody = (r: DomainRefusal) => ({
  ...failure(r.message),
  ...(r.kind === 'amountChanged' && { amountChanged: true }),
});

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式有误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_BAD_URL: '请求地址有误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '';
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = v.instancePath.replace(/^\//, '').split('/')[0];
  return missing ?? path;
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(err.statusCode).send(failure(err.message));
    if (err instanceof DomainRefusal) {
      const answer = request.routeOptions.config.refusals ?? {};
      return reply.code(answer.status?.[err.kind] ?? REFUSAL_STATUS[err.kind]).send((answer.body ?? refusalBody)(err));
    }
    if (err.validation) {
      const field = fieldOf(err);
      return reply.code(400).send(failure(field ? `参数 ${field} 不合法` : '请求参数不合法'));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(failure(CLIENT_ERRORS[err.code] ?? (err instanceof SyntaxError ? '请求内容格式有误' : '请求无法处理')));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(failure('服务器出错了，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('请求的地址不存在')));
}

/** Refusals of the router, before any route or hook runs: the address does not decode, or a part is too long. */
export const frameworkErrors = (err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (err.statusCode ?? 400);
  const message = status >= 500 ? '服务器出错了，请稍后再试' : (CLIENT_ERRORS[err.code] ?? '请求无法处理');
  void reply.code(status).headers(SECURITY_HEADERS).send(failure(message));
};

const CLIENT_ERROR_REPLIES: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
};

/** Requests that Node's HTTP parser refuses: answered on the socket itself, which is then closed. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERROR_REPLIES[err.code ?? ''] ?? [400, '请求格式有误'];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failure(message));
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ].join('\r\n');
  socket.end(`${head}\r\n\r\n${body}`);
}

export const NO_HOST = '请求缺少 Host 头';

/**
 * The framework options that route its own refusals through the ones above. Node answers an
 * HTTP/1.1 request without a Host header itself, with a bare 400 that no handler sees; it is
 * let through to `installHostCheck`, which refuses it in the service's shape.
 */
export const REFUSAL_OPTIONS = {
  frameworkErrors,
  clientErrorHandler,
  http: { requireHostHeader: false },
} satisfies Partial<FastifyHttpOptions<Server>>;

/** Refuses an HTTP/1.1 request that names no host, as Node would, before any other check sees it. */
export function installHostCheck(app: FastifyInstance): void {
  // The hooks that run for every request take a callback: an async hook costs a promise and a
  // turn of the microtask queue each, which under load adds up.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.code(400).header('connection', 'close').send(failure(NO_HOST));
      return;
    }
    done();
  });
}

export const POST_ONLY = '此请求只接受 POST 方式';

/** The answer to a GET of a path that changes state: such a path answers POST only. */
export async function refuseGet(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(405).header('allow', 'POST').send(failure(POST_ONLY));
}
