// The panes a motorist reaches only after the service, the position and the
// questions: their code arrives in a chunk of its own once the first screen
// is up, so the first screen neither downloads nor compiles it. Start-up's
// table (./wiring) says what of it is installed, and in which order.
import { initMediumDutyQuestions, mediumDutyQuestionsRequired } from '../questionnaire/medium-duty';
import { initContactInformation, showContactInformation } from '../questionnaire/contact';
import { initNotePane as installNotePane } from '../questionnaire/note-pane';
import { fetchVehicleInfo, initVehicleSelectors, showVehicleInfo } from '../questionnaire/vehicle';
// The one import cycle we keep (this chunk <-> ./wiring, which loads it): the
// note's step is taken from the wiring here instead of being handed in, since
// handing it in made the bundler split the shared modules into more chunks,
// and the first view's own script grew from 30.3 KB to 32.5 KB (gzip).
import { notePaneSteps } from './wiring';

export {
  fetchVehicleInfo,
  initContactInformation,
  initMediumDutyQuestions,
  initVehicleSelectors,
  mediumDutyQuestionsRequired,
  showContactInformation,
  showVehicleInfo,
};

export function initNotePane(): void {
  installNotePane(notePaneSteps);
}
