// An HTTP/1.1 reply read from the socket's own buffers: the status line and
// headers as text, the body as views of the bytes pushed in, so that no
// byte of the body is copied on its way to the file. The framing follows
// RFC 9112 section 6.3: no body for 1xx, 204 and 304; chunked when the last
// transfer coding is chunked; else Content-Length; else up to the close.

export interface ReplyHead {
  status: number;
  statusText: string;
  /** Names and values in turn, as Node's `rawHeaders`. */
  rawHeaders: string[];
}

export interface ReplyEvents {
  /** The final head (interim 1xx replies are skipped). */
  head(head: ReplyHead): void;
  /** Body bytes: `bytes[start, end)`, valid while the caller keeps `bytes` unchanged. */
  body(bytes: Uint8Array, start: number, end: number): void;
  end(): void;
}

export class ReplyError extends Error {}

/** Node's own limit for a head (`http.maxHeaderSize`). */
const MAX_HEAD = 16 << 10;
/** A chunk-size line with its extensions, or a trailer line. */
const MAX_LINE = 4 << 10;

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Field values may hold visible characters, spaces, tabs and obs-text only.
const BAD_VALUE = /[^\t\x20-\x7e\x80-\xff]/;
const STATUS_LINE = /^HTTP\/1\.[01] (\d{3})(?: ([^\r\n]*))?$/;
const CR = 13;
const LF = 10;

type State =
  | 'head'
  | 'length'
  | 'close'
  | 'chunk-size'
  | 'chunk-data'
  | 'chunk-cr'
  | 'chunk-lf'
  | 'trailer'
  | 'done';

function latin1(bytes: Uint8Array, start: number, end: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('latin1');
}

function parseHead(text: string): ReplyHead {
  const lines = text.split('\r\n');
  const status = STATUS_LINE.exec(lines[0]);
  if (!status) throw new ReplyError('The server sent an invalid status line');
  const rawHeaders: string[] = [];
  for (const line of lines.slice(1)) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      // An obsolete line folding continues the value before it (RFC 9112 section 5.2).
      if (rawHeaders.length === 0) throw new ReplyError('The server sent an invalid header');
      rawHeaders[rawHeaders.length - 1] = `${rawHeaders[rawHeaders.length - 1]} ${line.trim()}`.trim();
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon > 0 ? line.slice(0, colon) : '';
    const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    if (!TOKEN.test(name) || BAD_VALUE.test(value)) throw new ReplyError('The server sent an invalid header');
    rawHeaders.push(name, value);
  }
  return { status: Number(status[1]), statusText: status[2] ?? '', rawHeaders };
}

function values(head: ReplyHead, name: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < head.rawHeaders.length; i += 2) {
    if (head.rawHeaders[i].toLowerCase() === name) found.push(...head.rawHeaders[i + 1].split(','));
  }
  return found.map((value) => value.trim()).filter((value) => value !== '');
}

/** How the body after `head` is framed. */
function framing(head: ReplyHead): { state: State; length: number } {
  if (head.status === 204 || head.status === 304) return { state: 'done', length: 0 };
  const codings = values(head, 'transfer-encoding');
  if (codings.length > 0) {
    return { state: codings[codings.length - 1].toLowerCase() === 'chunked' ? 'chunk-size' : 'close', length: 0 };
  }
  const lengths = [...new Set(values(head, 'content-length'))];
  if (lengths.length === 0) return { state: 'close', length: 0 };
  if (lengths.length > 1 || !/^\d{1,15}$/.test(lengths[0])) throw new ReplyError('The server sent an invalid Content-Length');
  const length = Number(lengths[0]);
  return { state: length === 0 ? 'done' : 'length', length };
}

/** Reads one reply from the bytes pushed in; whatever follows its end is ignored. */
export class ReplyParser {
  private _state: State = 'head';
  private _text = '';
  /** Body bytes still to come in this message or chunk. */
  private _left = 0;

  constructor(private readonly _events: ReplyEvents) {}

  /** Hands on the body bytes of this read still owed by the length or the chunk; gives where they end. */
  private _owed(bytes: Uint8Array, at: number, length: number): number {
    const end = Math.min(length, at + this._left);
    this._left -= end - at;
    this._events.body(bytes, at, end);
    return end;
  }

  /** Takes one read; throws a `ReplyError` for a reply that breaks the protocol. */
  push(bytes: Uint8Array, length = bytes.byteLength): void {
    let at = 0;
    while (at < length && this._state !== 'done') {
      switch (this._state) {
        case 'head':
          at = this._head(bytes, at, length);
          break;
        case 'length':
          at = this._owed(bytes, at, length);
          if (this._left === 0) this._finish();
          break;
        case 'close':
          this._events.body(bytes, at, length);
          at = length;
          break;
        case 'chunk-size':
        case 'trailer':
          at = this._line(bytes, at, length);
          break;
        case 'chunk-data':
          at = this._owed(bytes, at, length);
          if (this._left === 0) this._state = 'chunk-cr';
          break;
        case 'chunk-cr':
        case 'chunk-lf':
          if (bytes[at] !== (this._state === 'chunk-cr' ? CR : LF)) throw new ReplyError('The server sent an invalid chunk');
          this._state = this._state === 'chunk-cr' ? 'chunk-lf' : 'chunk-size';
          at += 1;
          break;
      }
    }
  }

  /** The connection ended: the end of a body framed by the close, else a cut reply. */
  close(): void {
    if (this._state === 'done') return;
    if (this._state === 'close') {
      this._finish();
      return;
    }
    throw new ReplyError(this._state === 'head' ? 'The connection closed before a reply came' : 'The connection closed before the end of the reply');
  }

  private _finish(): void {
    this._state = 'done';
    this._events.end();
  }

  // Gathers the head as text up to its empty line, wherever the reads split it.
  private _head(bytes: Uint8Array, at: number, length: number): number {
    const before = this._text.length;
    const take = Math.min(length, at + MAX_HEAD + 4 - before);
    this._text += latin1(bytes, at, take);
    const blank = this._text.indexOf('\r\n\r\n', Math.max(0, before - 3));
    if (blank < 0) {
      if (this._text.length > MAX_HEAD) throw new ReplyError('The server sent a head that is too large');
      return take;
    }
    const head = parseHead(this._text.slice(0, blank));
    const next = at + blank + 4 - before;
    this._text = '';
    // Interim replies (100 Continue, 103 Early Hints) come before the real one.
    if (head.status >= 100 && head.status < 200 && head.status !== 101) return next;
    if (head.status < 200) throw new ReplyError(`HTTP ${head.status} is not a reply to a download`);
    const { state, length: bodyLength } = framing(head);
    this._events.head(head);
    this._left = bodyLength;
    this._state = state;
    if (state === 'done') this._events.end();
    return next;
  }

  // A chunk-size line or a trailer line, ended by CRLF.
  private _line(bytes: Uint8Array, at: number, length: number): number {
    let end = at;
    while (end < length && bytes[end] !== LF) end += 1;
    this._text += latin1(bytes, at, end);
    if (this._text.length > MAX_LINE) throw new ReplyError('The server sent an invalid chunk');
    if (end === length) return end;
    const line = this._text;
    this._text = '';
    if (!line.endsWith('\r')) throw new ReplyError('The server sent an invalid chunk');
    const text = line.slice(0, -1);
    if (this._state === 'trailer') {
      if (text === '') this._finish();
      return end + 1;
    }
    const size = /^([0-9a-fA-F]{1,13})[ \t]*(?:;.*)?$/.exec(text);
    if (!size) throw new ReplyError('The server sent an invalid chunk');
    this._left = parseInt(size[1], 16);
    this._state = this._left === 0 ? 'trailer' : 'chunk-data';
    return end + 1;
  }
}
