// The map library's second part (see leaflet-map.ts): what is drawn on the
// map. It needs the first part evaluated before it.
import 'leaflet/src/layer/vector/Renderer.getRenderer';
import { canvas } from 'leaflet/src/layer/vector/Canvas';
import { polyline } from 'leaflet/src/layer/vector/Polyline';
import { circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
import { geoJSON } from 'leaflet/src/layer/GeoJSON';
import { marker } from 'leaflet/src/layer/marker/Marker';
import { divIcon } from 'leaflet/src/layer/marker/DivIcon';
import { GridLayer } from 'leaflet/src/layer/tile/GridLayer';

export { canvas, polyline, circleMarker, geoJSON, marker, divIcon, GridLayer };
