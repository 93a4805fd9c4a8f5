// The insurer edition's code (both search paths, the vehicle list, the
// coverage and its notices, and the `Velnor.eFnol` namespace, which is built
// as this chunk arrives) is asked for only when the partner runs the edition.
// Start-up's table (./wiring) says what of it is installed.
import { Velnor } from '../insurer/velnor';
// The same cycle as the later panes' chunk keeps (this chunk <-> ./wiring):
// with the insurer's steps handed in from the table instead, the bundler
// split the first view's own script into five files.
import { insurerSteps } from './wiring';

export { Velnor };

export function initInsurer(): void {
  Velnor.eFnol.initInsurer(insurerSteps);
}
