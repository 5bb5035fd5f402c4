/*
 * Checks how a Range header and a body size become a status, headers and an inclusive byte span. A
 * table drives the cases with a known size; two further tests cover an unknown size and the
 * headers that must be absent.
 */
import { describe, expect, it } from 'vitest';
import { rangeAnswer } from './range-answer';

describe('rangeAnswer', () => {
  // Each row gives the name, header, size, status, some expected headers and the span as [start,
  // end]. For "bytes=-100" of 1000 bytes the start is 1000 - 100 = 900 and the end 999.
  it.each([
    ['no Range header', undefined, 1000, 200, { 'Content-Length': '1000' }, undefined],
    [
      'an open range from the start',
      'bytes=0-',
      1000,
      206,
      { 'Content-Range': 'bytes 0-999/1000' },
      [0, 999],
    ],
    ['a closed range', 'bytes=10-19', 1000, 206, { 'Content-Length': '10' }, [10, 19]],
    [
      'an end past the size, cut to it',
      'bytes=900-5000',
      1000,
      206,
      { 'Content-Range': 'bytes 900-999/1000' },
      [900, 999],
    ],
    ['a suffix range', 'bytes=-100', 1000, 206, { 'Content-Range': 'bytes 900-999/1000' }, [900, 999]],
    ['a suffix longer than the body', 'bytes=-5000', 1000, 206, { 'Content-Length': '1000' }, [0, 999]],
    ['a start at the size', 'bytes=1000-', 1000, 416, { 'Content-Range': 'bytes */1000' }, undefined],
    ['an end before the start', 'bytes=20-10', 1000, 416, { 'Content-Range': 'bytes */1000' }, undefined],
    ['an empty suffix', 'bytes=-0', 1000, 416, { 'Content-Range': 'bytes */1000' }, undefined],
    ['any range of an empty body', 'bytes=0-', 0, 416, { 'Content-Range': 'bytes */0' }, undefined],
    ['several ranges, answered whole', 'bytes=0-9,20-29', 1000, 200, { 'Content-Length': '1000' }, undefined],
    ['another unit, answered whole', 'items=0-9', 1000, 200, { 'Content-Length': '1000' }, undefined],
    ['a bare dash, answered whole', 'bytes=-', 1000, 200, { 'Content-Length': '1000' }, undefined],
  ] as const)('answers %s', (_name, header, size, status, headers, span) => {
    const answer = rangeAnswer(header, size);
    expect(answer.status).toBe(status);
    // A subset match, so a row lists just the headers it is about; extra ones pass unnoticed.
    expect(answer.headers).toMatchObject({ 'Accept-Ranges': 'bytes', ...headers });
    // Without a span the `&&` yields undefined, which is what the 200 and 416 rows expect.
    expect(answer.span && [answer.span.start, answer.span.end]).toEqual(span);
  });

  it('answers a body of unknown size whole, without a length, whatever the range', () => {
    // The last range would be a 416 for a smaller known size; here the size check returns before
    // the header is parsed.
    for (const header of [undefined, 'bytes=0-99', 'bytes=-10', 'bytes=99999999-']) {
      expect(rangeAnswer(header, undefined)).toEqual({ status: 200, headers: { 'Accept-Ranges': 'bytes' } });
    }
  });

  it('sends no length with a 416 and no range with a 200', () => {
    expect(rangeAnswer('bytes=5000-', 1000).headers).not.toHaveProperty('Content-Length');
    expect(rangeAnswer(undefined, 1000).headers).not.toHaveProperty('Content-Range');
  });
});
