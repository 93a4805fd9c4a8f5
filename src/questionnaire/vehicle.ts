// The vehicle step: its panes come with the vehicle selection.
import { paneShow } from '../app/navigation';

export function showVehicleInfo(): void {
  paneShow('vehicle-info');
}
