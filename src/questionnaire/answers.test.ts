// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getValueOfAttributeByDataName } from './answers';

// The page is rebuilt before each test, so the radio one test checks does not stay checked in the
// next. `picked` is present but carries no selected mark, which is a different route to
// `undefined` than `missing`.
beforeEach(() => {
  document.body.innerHTML = `
    <fieldset><legend>Q</legend>
      <input type="radio" name="digits" value="0"><input type="radio" name="digits" value="2" checked>
    </fieldset>
    <fieldset><legend>Q</legend>
      <input type="radio" name="words" value="less-than-10"><input type="radio" name="words" value="10-or-more">
    </fieldset>
    <input type="text" name="stuck" value="12">
    <textarea data-name="note">blue car</textarea>
    <select name="lane"><option value="left_shoulder">L</option><option value="right_shoulder" selected>R</option></select>
    <div data-name="picked"><span></span></div>
    <button data-name="body" data-value="box" class="selected">Box</button><button data-name="body" data-value="tow">Tow</button>
    <button data-name="none-picked" data-value="x">X</button>`;
});

describe('getValueOfAttributeByDataName', () => {
  // `digits` gives the number 2 because option values made of digits are converted, while the text
  // field `stuck` keeps '12' as a string. `toBe` tells the two types apart.
  it.each<[string, string | number | undefined]>([
    ['digits', 2],
    ['words', undefined],
    ['stuck', '12'],
    ['note', 'blue car'],
    ['lane', 'right_shoulder'],
    ['body', 'box'],
    ['none-picked', undefined],
    ['picked', undefined],
    ['missing', undefined],
  ])('%s reads %j', (name, expected) => {
    expect(getValueOfAttributeByDataName(name)).toBe(expected);
  });

  it('reads the option once chosen, as text when it is not digits', () => {
    // `DIGITS` is anchored at both ends, so a value that merely starts with 10 stays text.
    (document.querySelector('input[value="10-or-more"]') as HTMLInputElement).checked = true;
    expect(getValueOfAttributeByDataName('words')).toBe('10-or-more');
  });
});
