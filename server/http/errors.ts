// Refusals and failures as JSON {success: false, message}. Bad input is a 400 with a Chinese
// message that says what was wrong; a fault of the service is a 500 that logs the error
// (never the request's body or query) and tells the client no more than that it failed.
import type { FastifyError, FastifyInstance } from 'fastify';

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

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_BAD_URL: '请求地址有误',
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
    if (err.validation) {
      const field = fieldOf(err);
      return reply.code(400).send(failure(field ? `参数 ${field} 不合法` : '请求参数不合法'));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(CLIENT_ERRORS[err.code] ?? (err instanceof SyntaxError ? '请求内容格式有误' : '请求无法处理')));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(failure('服务器出错了，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('请求的地址不存在')));
}
