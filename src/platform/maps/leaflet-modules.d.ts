// The library's own modules carry no types; each is given the type its
// public build declares for the same thing.
declare module 'leaflet/src/map/Map' {
  // The source module names its factory `createMap` where the public package says `map`. The
  // inline `import('leaflet')` keeps these declarations ambient: a top-level import would make
  // them augmentations of existing modules instead of new ones.
  export const createMap: typeof import('leaflet').map;
}
declare module 'leaflet/src/control/Control.Attribution' {
  export const attribution: typeof import('leaflet').control.attribution;
}
declare module 'leaflet/src/layer/vector/Canvas' {
  export const canvas: typeof import('leaflet').canvas;
}
declare module 'leaflet/src/layer/vector/Polyline' {
  export const polyline: typeof import('leaflet').polyline;
}
declare module 'leaflet/src/layer/vector/CircleMarker' {
  export const circleMarker: typeof import('leaflet').circleMarker;
}
declare module 'leaflet/src/layer/GeoJSON' {
  export const geoJSON: typeof import('leaflet').geoJSON;
}
declare module 'leaflet/src/layer/marker/Marker' {
  export const marker: typeof import('leaflet').marker;
}
declare module 'leaflet/src/layer/marker/DivIcon' {
  export const divIcon: typeof import('leaflet').divIcon;
}
declare module 'leaflet/src/layer/tile/GridLayer' {
  // This one is the class itself, not a factory function, because the street layer builds its own
  // class with `GridLayer.extend`.
  export const GridLayer: typeof import('leaflet').GridLayer;
}
declare module 'topojson-client/src/feature.js' {
  // `export default` takes a value, not a bare type, so a typed constant stands in between.
  const feature: typeof import('topojson-client').feature;
  export default feature;
}
declare module 'leaflet/src/geo/LatLng' {
  export const toLatLng: typeof import('leaflet').latLng;
}
declare module 'leaflet/src/geo/LatLngBounds' {
  export const toLatLngBounds: typeof import('leaflet').latLngBounds;
}
