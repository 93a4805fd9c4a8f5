// The summary's edit buttons send the motorist back into one section; the
// next unforced step then returns to the summary.
import { initOnce, installedListener } from '../app/dom';
import { MAIN_PANE, miniHide, miniShow, paneShow } from '../app/navigation';
import { showRetailPrices } from '../app/services';
import { shared } from '../app/state';
import { ASK_FOR_SERVICE, ASK_LOCATION_CLASS } from './service-select';
import { dependencySlot } from '../app/deps';
import { initFloatingLabels } from './floating-labels';

/** Handed in by start-up: the vehicle step, whose code arrives in a chunk of its own. */
export interface EditEventsDeps {
  showVehicleInfo: () => void;
}

const deps = dependencySlot<EditEventsDeps>('initEditEvents');

export type EditType = 'location' | 'destination' | 'service' | 'vehicle' | 'contact';

const EDIT_ACTIONS: Record<EditType, () => void> = {
  location() {
    miniHide(ASK_FOR_SERVICE);
    document.body.classList.remove(ASK_LOCATION_CLASS);
    paneShow(MAIN_PANE);
  },
  destination() {
    paneShow('tow-destination');
  },
  service() {
    if (showRetailPrices()) {
      miniShow(ASK_FOR_SERVICE);
      document.body.classList.add(ASK_LOCATION_CLASS);
    } else {
      document.body.classList.remove(ASK_LOCATION_CLASS);
    }
    paneShow(MAIN_PANE);
  },
  vehicle() {
    deps.get().showVehicleInfo();
  },
  contact() {
    paneShow('contact-information');
  },
};

function isEditType(type: string | undefined): type is EditType {
  return type !== undefined && Object.prototype.hasOwnProperty.call(EDIT_ACTIONS, type);
}

export function editSection(type: string | undefined): void {
  if (isEditType(type)) EDIT_ACTIONS[type]();
  // Turned on after the pane is shown, so the edited section itself always opens.
  shared.skipToOrderSummary = true;
}

export function initEditEvents(steps: EditEventsDeps): void {
  deps.provide(steps);
  initOnce('initEditEvents', document);
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const button = target.closest<HTMLElement>('button[data-edit-type]');
      if (button) editSection(button.dataset.editType);
    },
    installedListener(),
  );
  initFloatingLabels();
}
