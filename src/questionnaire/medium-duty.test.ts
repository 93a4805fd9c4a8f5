// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { service, shared } from '../app/state';
import { byId } from '../app/dom';
import { paneShow } from '../app/navigation';
import { loadAppPage, openPaneIds } from '../test/page';
import { initMediumDutyQuestions, mediumDutyQuestions, mediumDutyRequired, MEDIUM_DUTY_PANE } from './medium-duty';

// The listeners are bound to elements of the loaded page, so loading comes first. The pane is
// opened before any test taps Next, because onNext takes back the answer to a question inside a
// hidden element, the body type excepted.
beforeEach(() => {
  loadAppPage();
  initMediumDutyQuestions();
  paneShow(MEDIUM_DUTY_PANE);
});

const next = () => byId('medium-duty-questions-submit');
/**
 * Next is marked with aria-disabled, not the disabled property, so a click still reaches onNext,
 * which checks the same attribute itself.
 */
const enabled = () => next().getAttribute('aria-disabled') !== 'true';

/**
 * Setting a value from script fires no event. The change must be sent by hand, and must bubble,
 * because the listener sits on the pane.
 */
function body(value: string): void {
  const select = byId<HTMLSelectElement>('vehicle-body');
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Option ids use hyphens where values have underscores: '5th_wheel' for extra-tow-hookup clicks
 * extra-tow-hookup-5th-wheel.
 */
function answer(dataName: string, value: string): void {
  byId<HTMLInputElement>(`${dataName}-${value.replace(/_/g, '-')}`).click();
}

/**
 * The pane revalidates on keyup and input when the target is a text area, so one bubbling keyup is
 * enough here.
 */
function describeTow(text: string): void {
  const field = byId<HTMLTextAreaElement>('extra-tow-vehicle-description');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

const STANDARD_FOUR = ['vehicle-is-loaded', 'vehicle-is-modified', 'vehicle-is-a-dually', 'vehicle-has-extended-cab'];

describe('medium-duty questions', () => {
  it('start with Next disabled; a box body and no towing enable it and store both', () => {
    expect(enabled()).toBe(false);
    body('box');
    // A body alone is not enough, since the towing question is required for every body type.
    expect(enabled()).toBe(false);
    answer('vehicle-is-towing-something', 'no');
    expect(enabled()).toBe(true);
    next().click();
    expect(service.vehicle_details).toEqual({ vehicle_body: 'box', vehicle_is_towing_something: 'no' });
    expect(openPaneIds()).toEqual(['contact-information']);
  });

  it('towing asks the three extra-tow questions; the description enables Next once typed', () => {
    body('box');
    answer('vehicle-is-towing-something', 'yes');
    expect(byId('medium-duty-extra-tow').hidden).toBe(false);
    answer('extra-tow-needed', 'yes');
    answer('extra-tow-hookup', '5th_wheel');
    expect(enabled()).toBe(false);
    describeTow('x');
    expect(enabled()).toBe(true);
    describeTow('');
    expect(enabled()).toBe(false);
  });

  it('switching towing to "no" takes the extra-tow answers back at Next', () => {
    // Stands for answers stored on an earlier pass. Hiding the follow-ups does not touch the
    // record; onNext removes their keys because they are no longer asked.
    service.vehicle_details = { extra_tow_needed: 'yes', extra_tow_hookup: 'ball_hitch', extra_tow_vehicle_description: 'boat' };
    body('crane');
    answer('vehicle-is-towing-something', 'yes');
    answer('extra-tow-needed', 'yes');
    answer('vehicle-is-towing-something', 'no');
    expect(byId('medium-duty-extra-tow').hidden).toBe(true);
    next().click();
    expect(service.vehicle_details).toEqual({ vehicle_body: 'crane', vehicle_is_towing_something: 'no' });
  });

  it('a standard body asks its four questions; another body hides them and removes their keys', () => {
    body('standard');
    expect(byId('medium-duty-standard-body').hidden).toBe(false);
    expect(shared.chassis_or_cutaway).toBe(false);
    for (const q of STANDARD_FOUR) answer(q, 'no');
    answer('vehicle-is-towing-something', 'no');
    expect(enabled()).toBe(true);
    body('crane');
    expect(byId('medium-duty-standard-body').hidden).toBe(true);
    expect(shared.chassis_or_cutaway).toBe(true);
    // The four radios keep their "no" after the block is hidden, and this key is put into the
    // record directly. Both must be ignored at Next, where being asked decides, not having a
    // value.
    service.vehicle_details.vehicle_is_a_dually = 'yes';
    next().click();
    expect(service.vehicle_details).toEqual({ vehicle_body: 'crane', vehicle_is_towing_something: 'no' });
  });

  it.each([
    ['all four "no"', 'no', false],
    ['an extended cab', 'yes', true],
  ])('maybe medium duty, standard body, %s: medium duty %s', (_, extendedCab, medium) => {
    service.duty_size = 'maybe-medium-duty';
    body('standard');
    for (const q of STANDARD_FOUR.slice(0, 3)) answer(q, 'no');
    answer('vehicle-has-extended-cab', extendedCab);
    answer('vehicle-is-towing-something', 'no');
    next().click();
    // The standard body sets chassis_or_cutaway to false, so the extended cab alone decides. The
    // decision reads the stored details, hence Next is tapped first.
    expect(mediumDutyRequired()).toBe(medium);
  });

  it('a body chosen by the lookup still counts while its question is hidden', () => {
    // This hides the body question, which would normally make onNext drop its key; the body type
    // is exempt from that check.
    mediumDutyQuestions.chooseStandardBody();
    expect(byId('vehicle-body-question').hidden).toBe(true);
    for (const q of STANDARD_FOUR) answer(q, 'no');
    answer('vehicle-is-towing-something', 'no');
    next().click();
    expect(service.vehicle_details.vehicle_body).toBe('standard');
  });

  it('a reset offers "Standard" again at its place, clears the body and asks it again', () => {
    body('standard');
    // Taking out the selected option moves the choice back to the first, empty one. The option
    // element is kept so that resetBody can put it back.
    mediumDutyQuestions.removeStandardBody();
    const options = () => Array.from(byId<HTMLSelectElement>('vehicle-body').options, (o) => o.value);
    expect(options()).not.toContain('standard');
    expect(byId<HTMLSelectElement>('vehicle-body').value).toBe('');
    mediumDutyQuestions.resetBody();
    // The kept option is inserted before the entry at index 1, which puts it right after the empty
    // choice.
    expect(options().slice(0, 3)).toEqual(['', 'standard', 'service-utility']);
    expect(byId('vehicle-body-question').hidden).toBe(false);
    expect(enabled()).toBe(false);
  });
});
