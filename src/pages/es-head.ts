// Head script of the Spanish web page: start-up's first requests, asked for
// while the client script is still on its way.
import { askStartRequests, headMapCode, headMapStyle } from '../startup/start-requests';
import { whenEnvironment } from '../platform/environment-ready';
import { spanishWebPageValues } from './page-values';

// What the build named on this script is read as it runs; the settings may come after it.
const script = document.currentScript;
const mapCode = headMapCode(script);
const mapStyle = headMapStyle(script);
whenEnvironment(() => askStartRequests(spanishWebPageValues(new URLSearchParams(location.search)), window.ZIVRA_ENV, location.search, mapCode, mapStyle));
