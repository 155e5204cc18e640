/**
 * One GET's outcome: the body's bytes, or why there are none. `timedOut`: the server fell
 * silent; `unreachable`: no answer could be had at all (offline, no such host, the connection
 * dropped) or the server says it is out of order (5xx). Without either, the server answered
 * and refused the file.
 */
export type DownloadResult =
  { ok: true; bytes: Uint8Array } | { ok: false; error: string; timedOut?: true; unreachable?: true };

/** Bytes received so far, and the announced total when one can be trusted. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

export interface DownloadOptions {
  onProgress?: DownloadProgress;
  /** Gives up when this long passes without an answer or a byte of the body. */
  idleTimeoutMs?: number;
}

/**
 * Fetches one file with a streamed body. Only status 200 counts; a body that ends short of
 * its announced Content-Length fails, as a dropped connection must not pass for a whole image.
 * An encoded body is announced by its encoded length while the stream gives it decoded, so
 * the length is compared only when the body is not encoded.
 */
export async function httpDownload(location: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const idle = new IdleLimit(options.idleTimeoutMs);
  try {
    return await download(location, idle, options.onProgress);
  } finally {
    idle.end();
  }
}

/** Aborts the request, and the body being read, once nothing has come for its time. */
class IdleLimit {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  expired = false;

  constructor(private readonly ms: number | undefined) {
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The body is read through this reader from now on. */
  watch(reader: ReadableStreamDefaultReader<Uint8Array> | undefined): void {
    this.reader = reader;
  }

  /** Something came: the time starts again. */
  touch(): void {
    if (this.ms === undefined) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
      // A body that is not the request's own (a service worker's, say) ends only when cancelled.
      void this.reader?.cancel().catch(() => {});
    }, this.ms);
  }

  end(): void {
    clearTimeout(this.timer);
  }

  failure(error: unknown): DownloadResult {
    if (this.expired) return { ok: false, error: `no answer for ${this.ms} ms`, timedOut: true };
    return { ok: false, error: errorText(error), unreachable: true };
  }
}

async function download(
  location: string,
  idle: IdleLimit,
  onProgress?: DownloadProgress,
): Promise<DownloadResult> {
  let response: Response;
  try {
    response = await fetch(location, { method: 'GET', cache: 'no-store', signal: idle.signal });
  } catch (error) {
    return idle.failure(error);
  }
  idle.touch();
  const status = `HTTP ${response.status} ${response.statusText}`.trimEnd();
  if (response.status !== 200) {
    // The body of a refusal is not wanted; dropping it frees the connection.
    void response.body?.cancel().catch(() => {});
    // A gateway's 502/503/504, or the server's own fault: not an answer about the file.
    return response.status >= 500
      ? { ok: false, error: status, unreachable: true }
      : { ok: false, error: status };
  }
  const announced = announcedLength(response.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = response.body?.getReader();
    idle.watch(reader);
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      idle.touch();
      chunks.push(value);
      received += value.length;
      onProgress?.(received, announced);
    }
  } catch (error) {
    return idle.failure(error);
  }
  // A cancelled body reads as ended.
  if (idle.expired) return idle.failure(undefined);
  if (announced !== undefined && received !== announced) {
    const error = `${status}: ${received} of ${announced} bytes`;
    // Short: the connection ended early.
    return received < announced ? { ok: false, error, unreachable: true } : { ok: false, error };
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { ok: true, bytes };
}

function announcedLength(headers: Headers): number | undefined {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return undefined;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}
