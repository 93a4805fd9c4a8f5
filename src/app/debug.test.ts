// @vitest-environment happy-dom
import { it, expect, vi, beforeEach, afterEach } from 'vitest';

// Vitest lifts this mock above the imports, so modules loading ./events get a stub for trk and the
// real code for everything else.
vi.mock('./events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { byId } from './dom';
import { debugLine, initDebugOpen } from './debug';
import { loadAppPage, openPaneIds, type LoadedPage } from '../test/page';
import { shared } from './state';

let page: LoadedPage;
beforeEach(() => {
  page = loadAppPage();
});
// The environment sits on window and would otherwise carry over into the next test.
afterEach(() => {
  delete window.ZIVRA_ENV;
});

it('debugLine appends the line as text and logs it', () => {
  debugLine('rates <b>ok</b>');
  const items = byId('dbug-list').querySelectorAll('li');
  expect(Array.from(items, (li) => li.textContent)).toEqual(['rates <b>ok</b>']);
  // Had the line been set as markup, a b element would exist here.
  expect(byId('dbug-list').querySelector('b')).toBeNull();
  expect(page.logs).toContain('DBG: rates <b>ok</b>');
});

// Both values are falsy, so initDebugOpen returns before it looks for the footer.
it.each([undefined, false])('without the developer tools (%s) the page has no debug opener', (exposeDevTools) => {
  window.ZIVRA_ENV = { baseUrl: '/', exposeDevTools };
  initDebugOpen();
  expect(document.getElementById('dbug-open')).toBeNull();
});

it('a tap on dbug-open shows the debug pane outside the view history', () => {
  window.ZIVRA_ENV = { baseUrl: '/', exposeDevTools: true };
  initDebugOpen();
  // The second call finds the existing opener and returns, so no duplicate id or click listener is
  // added.
  initDebugOpen();
  expect(byId('dbug-open').tabIndex).toBe(-1);
  expect(byId('dbug-open').getAttribute('aria-label')).toBe('Open debug log');
  byId('dbug-open').click();
  expect(openPaneIds()).toEqual(['dbug']);
  // The list is counted as the pane opens; with 0 items the note stays visible.
  expect(byId('dbug-empty').hidden).toBe(false);
  expect(byId('dbug-empty').textContent).toBe('No debug lines yet.');
  debugLine('rates ok');
  // debugLine hides the note itself, so an open pane updates without being shown again.
  expect(byId('dbug-empty').hidden).toBe(true);
  expect(shared.viewHistory).toEqual([]);
  expect(page.pushes).toHaveLength(1);
});
