// Start script of the English phone-shell page: page-level values first, so
// the client reads them when it loads, then "Page Start" straight to the
// tracker (uncounted, and not sent to the backend).
import { browserClass } from './browser-class';
import { englishAppPageValues } from './page-values';
import { getTracker } from '../platform/tracker';
import { laterPaneSource } from '../app/later-panes';

// The English page's later panes, in English.
laterPaneSource.provide({ load: () => import('virtual:later-panes/app').then((module) => module.default) });

document.body.classList.add(browserClass(navigator.userAgent));
const values = englishAppPageValues(new URLSearchParams(location.search));
window.ZIVRA_PAGE = values;
getTracker().track('Page Start', { tc: 0, iteration: values.iteration, version: values.version });
