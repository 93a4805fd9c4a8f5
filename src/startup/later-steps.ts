// The panes a motorist reaches only after the service, the position and the
// questions: their code arrives in a chunk of its own once the first screen
// is up, so the first screen neither downloads nor compiles it.
import { initMediumDutyQuestions, mediumDutyQuestionsRequired } from '../questionnaire/medium-duty';
import { initContactInformation } from '../questionnaire/contact';
import { initNotePane } from '../questionnaire/note-pane';
import { initVehicleSelectors, showVehicleInfo } from '../questionnaire/vehicle';
import type { NotePaneDeps } from '../questionnaire/note-pane';

export { mediumDutyQuestionsRequired, showVehicleInfo };

export type Install = (name: string, installer: () => void) => void;

/** The later panes' handlers, in the order start-up installs the panes; the note's step comes from start-up. */
export function installLaterSteps(install: Install, notePaneSteps: NotePaneDeps): void {
  install('initMediumDutyQuestions', initMediumDutyQuestions);
  install('initContactInformation', initContactInformation);
  install('initNotePane', () => initNotePane(notePaneSteps));
  install('initVehicleSelectors', initVehicleSelectors);
}
