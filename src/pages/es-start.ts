// Start script of the Spanish web page: its page-level values, "Page Start"
// straight to the tracker, and the tag manager's data layer.
import { browserClass } from './browser-class';
import { spanishWebPageValues } from './page-values';
import { startTagManager } from './tag-manager';
import { getTracker } from '../platform/tracker';

document.body.classList.add(browserClass(navigator.userAgent));
const values = spanishWebPageValues(new URLSearchParams(location.search));
window.ZIVRA_PAGE = values;
getTracker().track('Page Start', { tc: 0, iteration: values.iteration, version: values.version });
startTagManager(window.ZIVRA_ENV);
