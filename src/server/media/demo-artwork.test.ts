/*
 * Pins down the label and the drawing of the demo pictures as strings: nothing is rendered, the
 * SVG is only compared or searched for its text element.
 */
import { describe, expect, it } from 'vitest';
import { demoArtworkSvg, initialsOf } from './demo-artwork';

describe('initialsOf', () => {
  // Two halves around " - " give one initial each (Ossie and Home, OH); a single half gives those
  // of its first two words (90s and Music, 9M).
  it.each([
    ['Aurora Lane - Paper Lanterns (Official Video)', 'AP'],
    ['Quiet Hours', 'QH'],
    ['lofi hip hop radio - beats to relax/study to', 'LB'],
    ['Ossie &amp; The Lanterns - Home Again', 'OH'],
    ['Élan', 'É'],
    ['90s Music Videos', '9M'],
    ['--- ???', ''],
  ])('%j gives %j', (title, initials) => {
    expect(initialsOf(title)).toBe(initials);
  });
});

describe('demoArtworkSvg', () => {
  it('draws the same picture for the same id and another for another id', () => {
    expect(demoArtworkSvg('dEmOaUrOra1', 'AP')).toBe(demoArtworkSvg('dEmOaUrOra1', 'AP'));
    expect(demoArtworkSvg('dEmOaUrOra1', 'AP')).not.toBe(demoArtworkSvg('dEmOmidNite', 'AP'));
  });

  // The label is cut to two characters before it is escaped, so the cut cannot split an entity.
  it('writes the label as text, never as markup, and keeps two characters of it', () => {
    const svg = demoArtworkSvg('PLdemoVeloraLibrary00', '<"');
    expect(svg).toContain('>&lt;&quot;</text>');
    expect(demoArtworkSvg('x1', 'ABCDEF')).toContain('>AB</text>');
  });
});
