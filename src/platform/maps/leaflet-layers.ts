// The map library's second part (see leaflet-map.ts): what is drawn on the
// map, and the basemap reader's one function. It needs the first part
// evaluated before it. The street layer's base class comes with the street
// layer's own chunk, later.
import 'leaflet/src/layer/vector/Renderer.getRenderer';
import { canvas } from 'leaflet/src/layer/vector/Canvas';
import { polyline } from 'leaflet/src/layer/vector/Polyline';
import { circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
import { geoJSON } from 'leaflet/src/layer/GeoJSON';
import { marker } from 'leaflet/src/layer/marker/Marker';
import { divIcon } from 'leaflet/src/layer/marker/DivIcon';
import topoFeature from 'topojson-client/src/feature.js';

export { canvas, polyline, circleMarker, geoJSON, marker, divIcon, topoFeature };
