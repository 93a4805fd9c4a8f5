/*
 * Checks the contrast calculation from the bottom up: ratios of known pairs, values rejected as
 * hex colours, then the verdicts on whole partner configurations.
 */
import { describe, expect, it } from 'vitest';
import { buttonContrast, contrastRatio, hexColour } from './contrast.mjs';

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s', (a, b, ratio) => {
    // Two digits allow a difference under 0.005, so 4.54 may stand for a longer fraction.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each(['red', '#12', 'rgb(0,0,0)', undefined])('%s is not read as a hex colour', (value) => {
    expect(hexColour(value)).toBeUndefined();
  });

  // Verdicts come in the order button text, inverted text, links. Yellow alone is ignored because
  // a pair needs both colours; used as link ink on white, it would fail the third.
  it.each([
    ['the defaults pass', {}, [true, true, true]],
    ['light text on a light button fails', { secondary_background_color: '#f2a900', secondary_text_color: '#ffffff' }, [false, false, false]],
    [
      'a light button colour with a dark header reads on the buttons but not as the links\' ink',
      { logo_background_color: '#0b3d91', secondary_background_color: '#f2a900', secondary_text_color: '#1a1a1a' },
      [true, true, false],
    ],
    ['a dark header under the default button colour fails as the inverted buttons\' ground', { logo_background_color: '#123b5c' }, [true, false, true]],
    ['a lone background takes the defaults, as the client does', { secondary_background_color: '#ffff00' }, [true, true, true]],
    ['a named colour is not judged', { secondary_background_color: 'teal', secondary_text_color: 'white' }, [undefined, undefined, undefined]],
  ])('%s', (_, config, passes) => {
    expect(buttonContrast(config).map((p) => p.passes)).toEqual(passes);
  });
});
