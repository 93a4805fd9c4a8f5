// Start script of the Spanish web page: its page-level values, "Page Start"
// straight to the tracker, and the tag manager's data layer.
import { browserClass } from './browser-class';
import { spanishWebPageValues } from './page-values';
import { startTagManager } from './tag-manager';
import { whenEnvironment } from '../platform/environment-ready';
import { getTracker } from '../platform/tracker';
import { laterPaneSource } from '../app/later-panes';
import { addSpanishTexts, useSpanishTexts } from '../app/text';
import { spanishTexts } from '../app/text-es';

useSpanishTexts(spanishTexts);

// The Spanish page's later panes, in Spanish, and the texts of the steps they
// hold: both are in place before any of those panes is.
laterPaneSource.provide({
  load: () =>
    Promise.all([import('virtual:later-panes/es'), import('../app/text-es-later')]).then(([panes, texts]) => {
      addSpanishTexts(texts.spanishLaterTexts);
      return panes.default;
    }),
});

document.body.classList.add(browserClass(navigator.userAgent));
const values = spanishWebPageValues(new URLSearchParams(location.search));
window.ZIVRA_PAGE = values;
getTracker().track('Page Start', { tc: 0, iteration: values.iteration, version: values.version });
// The settings may still be on their way (see whenEnvironment).
whenEnvironment(() => startTagManager(window.ZIVRA_ENV));
