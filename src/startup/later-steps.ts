// The panes a motorist reaches only after the service, the position and the
// questions: their code arrives in a chunk of its own once the first screen
// is up, so the first screen neither downloads nor compiles it.
import { initMediumDutyQuestions, mediumDutyQuestionsRequired } from '../questionnaire/medium-duty';
import { initContactInformation } from '../questionnaire/contact';
import { initNotePane } from '../questionnaire/note-pane';
import { initVehicleSelectors, showVehicleInfo } from '../questionnaire/vehicle';
// The wiring that loads this chunk is also where it takes the note's step from:
// handing that in instead made the bundler split the shared modules into more
// chunks, which the first view then has to fetch (1.7 KB more, gzipped).
import { notePaneSteps } from './wiring';

export { mediumDutyQuestionsRequired, showVehicleInfo };

export type Install = (name: string, installer: () => void) => void;

/** The later panes' handlers, in the order start-up installs the panes. */
export function installLaterSteps(install: Install): void {
  install('initMediumDutyQuestions', initMediumDutyQuestions);
  install('initContactInformation', initContactInformation);
  install('initNotePane', () => initNotePane(notePaneSteps));
  install('initVehicleSelectors', initVehicleSelectors);
}
