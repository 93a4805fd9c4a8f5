// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { byId, maybeById, qsa, setTextLines, setOptions, fadeIn, fadeOut, firstTime, forgetInstalls, initOnce, installedListener, InstallError, openDialog, closeDialog } from './dom';
import { resetPage } from './page-life';

// The tests share one document, so elements left by one would be found by the lookups of the next.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('lookups', () => {
  it('byId names the missing id; maybeById answers null', () => {
    expect(() => byId('no-such-pane')).toThrow('no-such-pane');
    expect(maybeById('no-such-pane')).toBeNull();
  });

  it('qsa answers an array limited to its root', () => {
    const root = document.createElement('div');
    root.append(document.createElement('p'), document.createElement('p'));
    document.body.append(root, document.createElement('p'));
    // Three paragraphs are on the page, but the one outside root must not be counted.
    expect(qsa('p', root)).toHaveLength(2);
    expect(Array.isArray(qsa('p'))).toBe(true);
  });
});

describe('setTextLines', () => {
  // In the third case 'a\n\nb' splits into 'a', an empty line and 'b', and 'c' follows as a fourth
  // line. Four lines need three breaks, two of them side by side around the empty one.
  it.each([
    { input: 'one', html: 'one' },
    { input: 'one\ntwo', html: 'one<br>two' },
    { input: ['a\n\nb', 'c'], html: 'a<br><br>b<br>c' },
    { input: '<b>x</b>', html: '&lt;b&gt;x&lt;/b&gt;' },
  ])('$input', ({ input, html }) => {
    const el = document.createElement('p');
    setTextLines(el, input);
    expect(el.innerHTML).toBe(html);
  });
});

it('setOptions replaces the options, values and labels as text', () => {
  const select = document.createElement('select');
  // A plain string serves as both value and label.
  setOptions(select, ['Ford', { value: '2', label: '<i>Kia</i>', selected: true }]);
  expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
    ['Ford', 'Ford'],
    ['2', '<i>Kia</i>'],
  ]);
  expect(select.value).toBe('2');
});

it('fades resolve at once without the animation API and set visibility', async () => {
  const el = document.createElement('div');
  // Shadowing animate on this element makes the fade resolve immediately, so the 1000 ms are never
  // waited for.
  Object.defineProperty(el, 'animate', { value: undefined });
  el.hidden = true;
  await fadeIn(el, 1000);
  expect(el.hidden).toBe(false);
  await fadeOut(el, 1000);
  expect(el.hidden).toBe(true);
});

it('firstTime wires each name once per element', () => {
  const a = document.createElement('div');
  const b = document.createElement('div');
  // The calls run from left to right: only the second repeats a name on the same element. Another
  // name, or the same name on another element, is still new.
  expect([firstTime(a, 'x'), firstTime(a, 'x'), firstTime(a, 'y'), firstTime(b, 'x')]).toEqual([true, false, true, true]);
});

describe('initOnce', () => {
  beforeEach(() => {
    // Installs are remembered per node, and the document stays the same node from test to test.
    // Without this, a later install on it would be refused as a second one.
    forgetInstalls();
    document.body.innerHTML = '<div id="pane"></div><div id="other"></div>';
  });

  it('hands the installer its root, once per installer and root', () => {
    expect(initOnce('initPane', 'pane')).toBe(byId('pane'));
    expect(initOnce('initOther', 'pane')).toBe(byId('pane'));
    expect(initOnce('initPane', 'other')).toBe(byId('other'));
    expect(initOnce('initPane', document)).toBe(document);
  });

  // In the two repeat cases the comma runs a first install that succeeds, so the error comes from
  // the second.
  it.each([
    ['a missing root', () => initOnce('initPane', 'renamed'), 'renamed', 'missing'],
    ['a second install', () => (initOnce('initPane', 'pane'), initOnce('initPane', 'pane')), 'pane', 'twice'],
    ['a second install on the document', () => (initOnce('initPane', document), initOnce('initPane', document)), 'document', 'twice'],
  ])('refuses %s with an error naming the installer and the id', (_case, run, id, problem) => {
    let thrown: unknown;
    try {
      run();
    } catch (error) {
      thrown = error;
    }
    // The error is caught by hand so that its class, fields and message can all be checked on one
    // thrown object.
    expect(thrown).toBeInstanceOf(InstallError);
    expect(thrown).toMatchObject({ installer: 'initPane', id, problem });
    expect((thrown as Error).message).toContain('initPane');
    expect((thrown as Error).message).toContain('#' + id);
  });

  it('starts afresh for a new page, ending the listeners installed on the document', () => {
    initOnce('initPane', document);
    let heard = 0;
    // The signal belongs to the current page's installs, so forgetInstalls, which aborts it, also
    // removes this listener. The click below bubbles to the document and would otherwise be
    // counted.
    document.addEventListener('click', () => heard++, installedListener());
    forgetInstalls();
    document.body.click();
    expect(heard).toBe(0);
    expect(initOnce('initPane', document)).toBe(document);
  });
});

describe('dialogs', () => {
  // The heading can take focus from script but is no Tab stop because of its tabindex of -1, so
  // the first overlay's stops are just a and b.
  function build(): { page: HTMLElement; first: HTMLDivElement; second: HTMLDivElement } {
    document.body.innerHTML = `
      <main id="page"><button id="behind">behind</button></main>
      <div id="first"><h2 id="first-title" tabindex="-1">First</h2><button id="a">a</button><button id="b">b</button></div>
      <div id="second"><button id="c">c</button></div>`;
    return { page: byId('page'), first: byId<HTMLDivElement>('first'), second: byId<HTMLDivElement>('second') };
  }
  // A dispatched key event does not move focus by itself, so a change of focus after it is the
  // work of the overlay's key handler.
  const tab = (shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }));

  // The stack of open overlays is module state, not part of the body, so one left open by a test
  // would outlast its markup.
  afterEach(() => resetPage());

  it('keeps Tab inside the newest one and leaves the rest inert until it closes', () => {
    const { page, first, second } = build();
    // openDialog records the focused element as the opener, so this must come before the overlay
    // opens for focus to return here at the end.
    byId('behind').focus();
    openDialog(first, { focus: byId('first-title') });
    expect(document.activeElement).toBe(byId('first-title'));
    // b is the last stop, so Tab wraps to a; from a, the first stop, Shift+Tab wraps back to b.
    byId('b').focus();
    tab();
    expect(document.activeElement).toBe(byId('a'));
    tab(true);
    expect(document.activeElement).toBe(byId('b'));

    openDialog(second);
    expect([page, first].map((el) => el.hasAttribute('inert'))).toEqual([true, true]);
    closeDialog(second);
    // The first overlay is the newest again and becomes usable, while the second, closed but still
    // in the body, is now inert beside it.
    expect([page, first, second].map((el) => el.hasAttribute('inert'))).toEqual([true, false, true]);
    closeDialog(first);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    // Focus was still inside the closing overlay, so it goes back to the opener. That works
    // because the inert marks are lifted before the opener is checked for being usable.
    expect(document.activeElement).toBe(byId('behind'));
  });

  it('runs the close action on Escape only where there is one', () => {
    const { first } = build();
    const onEscape = vi.fn();
    openDialog(first);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Opening the same root again replaces its options instead of stacking a second entry. The
    // first Escape found no action to run, so only the second one counts.
    openDialog(first, { onEscape });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onEscape).toHaveBeenCalledOnce();
  });
});
