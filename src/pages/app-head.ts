// Head script of the English phone-shell page: start-up's first requests,
// asked for while the client script is still on its way.
import { askStartRequests, headMapCode, headMapStyle } from '../startup/start-requests';
import { englishAppPageValues } from './page-values';

askStartRequests(englishAppPageValues(new URLSearchParams(location.search)), window.ZIVRA_ENV, location.search, headMapCode(document.currentScript), headMapStyle(document.currentScript));
