import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities';

describe('decodeEntities', () => {
  it.each([
    ['Ossie &amp; The Lanterns', 'Ossie & The Lanterns'],
    ['Don&#39;t Stop', "Don't Stop"],
    ['Don&#039;t Stop', "Don't Stop"],
    ['Say &quot;Hi&quot;', 'Say "Hi"'],
    ['&lt;3 &gt; all', '<3 > all'],
    ['It&#x27;s &apos;on&apos;', "It's 'on'"],
    // Once, never twice.
    ['&amp;amp;', '&amp;'],
    ['Rock &amp;#039;n roll', 'Rock &#039;n roll'],
    // Left as written: no reference, an unknown name, a number outside Unicode, a bare ampersand.
    ['Plain text', 'Plain text'],
    ['&copyright; &#1114112; & friends', '&copyright; &#1114112; & friends'],
  ])('%j reads %j', (raw, decoded) => {
    expect(decodeEntities(raw)).toBe(decoded);
  });
});
