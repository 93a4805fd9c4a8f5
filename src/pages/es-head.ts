// Head script of the Spanish web page: start-up's first requests, asked for
// while the client script is still on its way.
import { askStartRequests, headMapCode, headMapStyle } from '../startup/start-requests';
import { spanishWebPageValues } from './page-values';

askStartRequests(spanishWebPageValues(new URLSearchParams(location.search)), window.ZIVRA_ENV, location.search, headMapCode(document.currentScript), headMapStyle(document.currentScript));
