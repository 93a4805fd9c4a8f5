// The map library in two parts, each evaluated in a task of its own: on a
// slow phone the whole library at once is one long task. They are taken from
// the library's own modules, so the bundle leaves out what we never use
// (popups, tooltips, image and video overlays, tile servers, the layers
// control). This part is the map itself: its view, gestures and controls.
import { createMap } from 'leaflet/src/map/Map';
// The map's own handling of layers (it adds its methods to the map as it loads): a map is made before any layer's code is here.
import 'leaflet/src/layer/Layer';
// The map's gestures and keys, each registered with the map as it loads.
import 'leaflet/src/map/handler/Map.BoxZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TapHold';
import 'leaflet/src/map/handler/Map.TouchZoom';
// The map's own zoom buttons, for a map created with them.
import 'leaflet/src/control/Control.Zoom';
import { attribution } from 'leaflet/src/control/Control.Attribution';
import { toLatLng } from 'leaflet/src/geo/LatLng';
import { toLatLngBounds } from 'leaflet/src/geo/LatLngBounds';

export const control = { attribution };
export { createMap as map, toLatLng as latLng, toLatLngBounds as latLngBounds };
