/** One GET's outcome: the body's bytes, or why there are none. */
export type DownloadResult = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

/** Bytes received so far, and the announced total when one can be trusted. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/**
 * Fetches one file with a streamed body. Only status 200 counts; a body that ends short of
 * its announced Content-Length fails, as a dropped connection must not pass for a whole image.
 * An encoded body is announced by its encoded length while the stream gives it decoded, so
 * the length is compared only when the body is not encoded.
 */
export async function httpDownload(location: string, onProgress?: DownloadProgress): Promise<DownloadResult> {
  let response: Response;
  try {
    response = await fetch(location, { method: 'GET', cache: 'no-store' });
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  const status = `HTTP ${response.status} ${response.statusText}`.trimEnd();
  if (response.status !== 200) {
    // The body of a refusal is not wanted; dropping it frees the connection.
    void response.body?.cancel().catch(() => {});
    return { ok: false, error: status };
  }
  const announced = announcedLength(response.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress?.(received, announced);
    }
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  if (announced !== undefined && received !== announced) {
    return { ok: false, error: `${status}: ${received} of ${announced} bytes` };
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
