import { acceptReply, strongValidator, validatorsOf, type FetchFunction } from './http_transfer';
import type { ResumePoint } from './transfer';

/** What the server says of the bytes on storage, asked before anything is resumed. */
export type ResumeDecision =
  /** A 206 of the same file from the byte after them: continue. */
  | { kind: 'continue'; total?: number }
  /** They belong to another version (or cannot be vouched for): start from zero. */
  | { kind: 'restart' }
  /** The file on storage is already whole. */
  | { kind: 'complete' }
  /** The server could not be asked; the bytes stay for a later try. */
  | { kind: 'error'; message: string };

/** What a finished file is, asked once its last byte landed. */
export type WholeFileCheck =
  /** The stored validators are still the file's. */
  | { kind: 'current' }
  /** The server has a file of this size with other validators (the downloader started over into it). */
  | { kind: 'replaced'; etag?: string; lastModified?: string; date?: string }
  /** What is on storage is not the server's file. */
  | { kind: 'mismatch' }
  | { kind: 'unknown'; message: string };

interface ProbeRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Ends the question early (the download was paused or removed meanwhile). */
  signal?: AbortSignal;
}

/**
 * Asks for the byte after `point.bytes` (with If-Range when there is a
 * validator), reads only the status and headers, and drops the body. The
 * answer is decided by the same rule as a transfer's reply (`acceptReply`).
 */
async function ask(
  fetchFn: FetchFunction,
  request: ProbeRequest,
  point: ResumePoint,
  validator: string | undefined,
): Promise<{ response: Response } | { error: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  const cancel = () => controller.abort();
  request.signal?.addEventListener('abort', cancel);
  if (request.signal?.aborted) controller.abort();
  try {
    const response = await fetchFn(request.url, {
      headers: { ...request.headers, Range: `bytes=${point.bytes}-`, ...(validator ? { 'If-Range': validator } : {}) },
      signal: controller.signal,
      redirect: 'follow',
    });
    return { response };
  } catch (error) {
    return { error: controller.signal.aborted ? `No answer for ${Math.round(request.timeoutMs / 1000)} s` : String(error) };
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', cancel);
    // Only the headers were wanted.
    controller.abort();
  }
}

export async function decideResume(fetchFn: FetchFunction, request: ProbeRequest, point: ResumePoint): Promise<ResumeDecision> {
  const validator = strongValidator(point);
  if (!validator || point.bytes <= 0) return { kind: 'restart' };
  const asked = await ask(fetchFn, request, point, validator);
  if ('error' in asked) return { kind: 'error', message: asked.error };
  const accepted = acceptReply(asked.response, point.bytes, point);
  if (accepted === 'complete') return { kind: 'complete' };
  if (accepted === 'ask-again-whole') return { kind: 'restart' };
  if ('error' in accepted) return { kind: 'error', message: accepted.error };
  return accepted.offset === point.bytes ? { kind: 'continue', total: accepted.total } : { kind: 'restart' };
}

/**
 * Before a new download: the file's size as the server tells it, asked the
 * same way as before a resume. Undefined when it tells none (a compressed or
 * chunked reply) or cannot be asked; the transfer's own reply decides then.
 */
export async function askSize(fetchFn: FetchFunction, request: ProbeRequest): Promise<number | undefined> {
  const asked = await ask(fetchFn, request, { bytes: 0 }, undefined);
  if ('error' in asked) return undefined;
  const accepted = acceptReply(asked.response, 0, undefined);
  if (accepted === 'complete' || accepted === 'ask-again-whole' || 'error' in accepted) return undefined;
  return accepted.offset === 0 && !accepted.decoded ? accepted.total : undefined;
}

/**
 * After a resumed transfer: is the file of `size` bytes on storage the
 * server's current file? A 416 at its end under the stored validator says
 * yes; a 200 says the file changed, and when the downloader restarted into
 * it (it does so on a 200, without telling) the sizes agree and the reply's
 * validators become the file's.
 */
export async function checkWholeFile(fetchFn: FetchFunction, request: ProbeRequest, point: ResumePoint, size: number): Promise<WholeFileCheck> {
  const validator = strongValidator(point);
  if (!validator) return { kind: 'unknown', message: 'no validator' };
  const asked = await ask(fetchFn, request, { ...point, bytes: size }, validator);
  if ('error' in asked) return { kind: 'unknown', message: asked.error };
  const accepted = acceptReply(asked.response, size, { ...point, bytes: size });
  if (accepted === 'complete') return { kind: 'current' };
  if (accepted !== 'ask-again-whole' && !('error' in accepted) && accepted.offset === 0) {
    return accepted.total === size ? { kind: 'replaced', ...validatorsOf(asked.response) } : { kind: 'mismatch' };
  }
  if (accepted === 'ask-again-whole') return { kind: 'mismatch' };
  return { kind: 'unknown', message: 'error' in accepted ? accepted.error : 'unexpected reply' };
}
