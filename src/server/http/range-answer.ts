// The status and headers of an answer to a request that may carry a Range header, shared by every
// route that sends audio: local and downloaded files as well as proxied streams.

/** A byte range of a body, both ends inclusive. */
export interface ByteSpan {
  start: number;
  end: number;
}

/** How to answer a possibly ranged request. */
export interface RangeAnswer {
  status: 200 | 206 | 416;
  headers: Record<string, string>;
  /** The part to send with a 206; without it the whole body is sent (none with a 416). */
  span?: ByteSpan;
}

/**
 * Reads a Range header against a body of `size` bytes: undefined when there is none or it is not a
 * single bytes range (the whole body is then sent), null when it cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): ByteSpan | null | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // A suffix range: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return null;
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/**
 * The answer to a request with Range header `header` for a body of `size` bytes: 200 with the whole
 * length, 206 with the asked part, or 416 when the range lies beyond the end. Without a known size a
 * range cannot be answered exactly, so the whole body is sent without a length.
 */
export function rangeAnswer(header: string | undefined, size: number | undefined): RangeAnswer {
  const headers: Record<string, string> = { 'Accept-Ranges': 'bytes' };
  if (size === undefined) return { status: 200, headers };
  const span = parseRange(header, size);
  if (span === null) return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
  if (span === undefined) return { status: 200, headers: { ...headers, 'Content-Length': String(size) } };
  return {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(span.end - span.start + 1),
      'Content-Range': `bytes ${span.start}-${span.end}/${size}`,
    },
    span,
  };
}
