// The push client's live channel (push.ts), loaded when the registration first opens it:
// server-sent events read from a fetch, so that a refusal is an ordinary reply, and
// reconnecting with back-off.

/** What one run of the channel reads and sets of its push client. */
export interface ChannelRun {
  url: string;
  /** Whether this run is still the client's own: a later listen() or a stop() ends it. */
  current(): boolean;
  setAbort(abort: AbortController): void;
  setOpen(open: boolean): void;
  receive(payload: Record<string, unknown>): void;
}

/** Back-off between attempts to reach the channel: the first wait, doubled up to the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** The service writes at least every 25 s; a channel silent for longer has broken unnoticed. */
const SILENCE_MS = 60_000;

/** The data of each complete event in `text`, and what is left of it. */
export function readEvents(text: string): { events: string[]; rest: string } {
  const events: string[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).replace(/^ /, ''));
    if (data.length) events.push(data.join('\n'));
  }
  return { events, rest };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function runChannel(run: ChannelRun): Promise<void> {
  let delay = RETRY_FIRST_MS;
  while (run.current()) {
    const abort = new AbortController();
    run.setAbort(abort);
    try {
      const res = await fetch(run.url, {
        credentials: 'same-origin',
        cache: 'no-store',
        headers: { accept: 'text/event-stream' },
        signal: abort.signal,
      });
      const stream = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
      if (res.ok && stream && res.body) {
        delay = RETRY_FIRST_MS;
        await read(run, res.body, abort);
      } else {
        await res.body?.cancel();
        // Nobody signed in, or refused: nothing to listen for until the next sign-in.
        if (res.status < 500) return;
      }
    } catch {
      // No answer, or the channel broke: tried again below.
    }
    if (!run.current()) return;
    await wait(delay / 2 + Math.random() * delay);
    delay = Math.min(delay * 2, RETRY_MAX_MS);
  }
}

async function read(run: ChannelRun, body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let watchdog = setTimeout(() => abort.abort(), SILENCE_MS);
  let text = '';
  run.setOpen(true);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done || !run.current()) return;
      clearTimeout(watchdog);
      watchdog = setTimeout(() => abort.abort(), SILENCE_MS);
      const { events, rest } = readEvents(text + decoder.decode(value, { stream: true }));
      text = rest;
      for (const data of events) {
        let notice: unknown;
        try {
          notice = JSON.parse(data);
        } catch {
          continue;
        }
        if (notice && typeof notice === 'object') run.receive(notice as Record<string, unknown>);
      }
    }
  } finally {
    run.setOpen(false);
    clearTimeout(watchdog);
  }
}
