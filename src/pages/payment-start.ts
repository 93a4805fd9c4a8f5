// The payment example page: the card form with its live preview, set up as
// the card pane sets it up. Its button has no action here.
import { paymentPageValues } from './page-values';
import { attachCardPreview } from '../platform/card-widget';
import { PREVIEW_WIDTH } from '../platform/card-preview-size';

window.ZIVRA_PAGE = paymentPageValues(new URLSearchParams(location.search));
const form = document.getElementById('cc-form');
const container = document.getElementById('cc-form-card-wrapper');
if (form instanceof HTMLFormElement && container) attachCardPreview({ form, container, width: PREVIEW_WIDTH });
