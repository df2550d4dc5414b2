// The live channel's stream: server-sent events on a reply the framework hands over, with the
// security headers every reply carries and no caching. Each event is one JSON object; a
// comment every HEARTBEAT_MS keeps proxies from closing a quiet stream and lets the service
// check that the session still stands. Open streams end when the app closes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from './headers.ts';

export const HEARTBEAT_MS = 25_000;

export interface EventStream {
  /** Writes one event whose data is the object as JSON. */
  send(data: object): void;
  /** Writes a comment line, which the reader skips. */
  comment(text: string): void;
  /** Ends the stream (again is harmless). */
  end(): void;
  readonly ended: boolean;
  /** Runs once the stream has ended, by either side. */
  onEnd(fn: () => void): void;
}

const open = new WeakMap<FastifyInstance, Set<EventStream>>();

/** Ends every open stream before the app closes, so that closing does not wait on them. */
export function installEventStreams(app: FastifyInstance): void {
  const streams = new Set<EventStream>();
  open.set(app, streams);
  app.addHook('preClose', async () => {
    for (const s of [...streams]) s.end();
  });
}

export function openEventStream(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): EventStream {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  const ends: (() => void)[] = [];
  let ended = false;
  const streams = open.get(app);
  const stream: EventStream = {
    send(data) {
      if (!ended) res.write(`data: ${JSON.stringify(data)}\n\n`);
    },
    comment(text) {
      if (!ended) res.write(`: ${text.replace(/[\r\n]/g, ' ')}\n\n`);
    },
    end() {
      if (ended) return;
      ended = true;
      streams?.delete(stream);
      res.end();
      for (const fn of ends.splice(0)) fn();
    },
    get ended() {
      return ended;
    },
    onEnd(fn) {
      if (ended) fn();
      else ends.push(fn);
    },
  };
  streams?.add(stream);
  request.raw.on('close', () => stream.end());
  res.on('error', () => stream.end());
  stream.comment('live');
  return stream;
}
