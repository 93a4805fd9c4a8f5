// The offline map's demo streets and place names, drawn on canvas tiles from
// the sandbox's street tiles: the same streets its reverse geocoder names, so
// the pin stands on the street the address line shows. Loaded with the map,
// once the map is on screen.
import type * as Leaflet from 'leaflet';
import { GridLayer } from 'leaflet/src/layer/tile/GridLayer';
import { list, nonEmptyText, num, position, record } from '../parse';
import type { LatLng } from './types';

/** Street tiles are cut at this zoom and serve every closer one. */
export const STREET_ZOOM = 14;
/** Place-name tiles are cut at this zoom and serve the middle zooms. */
export const PLACE_ZOOM = 10;
/** ZIP codes join the city names from this zoom on. */
export const ZIP_ZOOM = 13;
/** Below this zoom only the main roads are drawn: every block would be a grey mesh. */
export const ALL_STREETS_ZOOM = 15;
/** Every street is named from this zoom on; one zoom before, the main roads only. */
export const STREET_NAME_ZOOM = 16;

const TILE = 256;
const LABEL_GAP = 360;
const CACHE_LIMIT = 200;

const TEXTS = {
  en: { attribution: 'Demo map, made-up streets' },
  es: { attribution: 'Mapa de demostración, calles inventadas' },
};

export function demoAttribution(): string {
  return (document.documentElement.lang.toLowerCase().startsWith('es') ? TEXTS.es : TEXTS.en).attribution;
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface StreetLine {
  /** "lat": an east-west street along the latitude `at`; "lng": a north-south one along a longitude. */
  axis: 'lat' | 'lng';
  at: number;
  name: string;
  major: boolean;
  /** The stretches on land, in the other coordinate. */
  spans: [number, number][];
}

export interface StreetTile {
  /** The box the streets were cut to; a stretch that ends on it goes on beyond. */
  box: Box;
  streets: StreetLine[];
}

export interface PlaceLabel extends LatLng {
  name: string;
}

export interface PlaceTile {
  cities: PlaceLabel[];
  zips: PlaceLabel[];
}

function box(value: unknown): Box | undefined {
  const f = record(value);
  const [south, west, north, east] = [num(f?.south), num(f?.west), num(f?.north), num(f?.east)];
  return south !== undefined && west !== undefined && north !== undefined && east !== undefined
    ? { south, west, north, east }
    : undefined;
}

function span(value: unknown): [number, number] | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [a, b] = [num(value[0]), num(value[1])];
  return a !== undefined && b !== undefined && a <= b ? [a, b] : undefined;
}

function street(value: unknown): StreetLine | undefined {
  const f = record(value);
  const axis = f?.axis === 'lat' || f?.axis === 'lng' ? f.axis : undefined;
  const at = num(f?.at);
  const name = nonEmptyText(f?.name);
  const spans = list(f?.spans, span);
  if (!axis || at === undefined || !name || !spans || spans.items.length === 0) return undefined;
  return { axis, at, name, major: f?.major === true, spans: spans.items };
}

function label(nameField: string) {
  return (value: unknown): PlaceLabel | undefined => {
    const f = record(value);
    const name = nonEmptyText(f?.[nameField]);
    const at = position(f?.lat, f?.lng);
    return name && at ? { name, ...at } : undefined;
  };
}

/** A street tile as the sandbox sends it; unreadable streets are left out, an answer without its box is none. */
export function readStreetTile(answer: unknown): StreetTile | undefined {
  const f = record(answer);
  const cut = box(f?.box);
  const streets = list(f?.streets, street);
  return cut && streets ? { box: cut, streets: streets.items } : undefined;
}

export function readPlaceTile(answer: unknown): PlaceTile | undefined {
  const f = record(answer);
  const cities = list(f?.cities, label('name'));
  const zips = list(f?.zips, label('zip'));
  return cities && zips ? { cities: cities.items, zips: zips.items } : undefined;
}

/** Web Mercator: the world pixel of a position at a zoom. */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** Which sandbox tile holds what a view tile draws, or none below the middle zooms. */
export function dataTileFor(z: number, x: number, y: number): { kind: 'streets' | 'places'; z: number; x: number; y: number } | undefined {
  const at = (base: number) => ({ z: base, x: Math.floor(x / 2 ** (z - base)), y: Math.floor(y / 2 ** (z - base)) });
  if (z >= STREET_ZOOM) return { kind: 'streets', ...at(STREET_ZOOM) };
  if (z >= PLACE_ZOOM) return { kind: 'places', ...at(PLACE_ZOOM) };
  return undefined;
}

/** FNV-1a: a stable stagger per street, so names along parallel streets do not line up. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Where a street's name is written along one stretch, in world pixels along
 * it: at a fixed spacing, staggered per street, and only where the whole
 * name fits on the stretch (an end on the cut box counts as going on).
 */
export function labelPositions(
  name: string,
  from: number,
  to: number,
  width: number,
  open: { from: boolean; to: boolean },
): number[] {
  const phase = hash(name) % LABEL_GAP;
  const first = Math.ceil((from - phase) / LABEL_GAP);
  const found: number[] = [];
  for (let n = first; n * LABEL_GAP + phase <= to; n++) {
    const middle = n * LABEL_GAP + phase;
    if ((open.from || middle - width / 2 >= from) && (open.to || middle + width / 2 <= to)) found.push(middle);
  }
  return found;
}

// Street widths in pixels by zoom, minor and main roads.
const WIDTHS: Record<number, [number, number]> = {
  14: [1.5, 2.5],
  15: [2, 4],
  16: [4, 7],
  17: [7, 11],
  18: [12, 18],
  19: [20, 28],
};
// The night palette follows the phone's colour scheme when the streets' chunk arrives.
const night = typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
const CASING = night ? '#1c1f24' : '#cbc2ae';
const ROAD = night ? '#4a4f57' : '#ffffff';
const MAIN_ROAD = night ? '#5c6270' : '#fffaf0';
const INK = night ? '#e8eaed' : '#333333';
const HALO = night ? '#121417' : '#ffffff';
const MINOR_INK = night ? '#b4bac0' : '#555555';
const FONT = 'system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif';

// Every tile along a street writes the same name: measured once.
const widths = new Map<string, number>();

function textWidth(ctx: CanvasRenderingContext2D, text: string, size: number): number {
  const key = `${size} ${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    width = ctx.measureText(text).width;
    if (widths.size > 4000) widths.clear();
    widths.set(key, width);
  }
  return width;
}

// Tiles that come into view together are drawn one task each, so a drag
// never waits on a whole row of them at once.
const drawQueue: (() => void)[] = [];

function drawSoon(job: () => void): void {
  drawQueue.push(job);
  if (drawQueue.length === 1) setTimeout(drawNext, 0);
}

function drawNext(): void {
  const job = drawQueue.shift();
  job?.();
  if (drawQueue.length > 0) setTimeout(drawNext, 0);
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-6;
}

function drawStreets(ctx: CanvasRenderingContext2D, tile: StreetTile, z: number, ox: number, oy: number): void {
  const [minor, major] = WIDTHS[Math.min(z, 19)] ?? WIDTHS[19];
  // World-pixel segments of every stretch, in this tile's pixels.
  const shown = z >= ALL_STREETS_ZOOM ? tile.streets : tile.streets.filter((s) => s.major);
  // Only what reaches this tile (names may stick out of a street by their own height).
  const pad = 16;
  const reaches = (lo: number, hi: number) => hi >= -pad && lo <= TILE + pad;
  const segments = shown.flatMap((s) => {
    const across = s.axis === 'lat' ? worldPixel(s.at, 0, z).y - oy : worldPixel(0, s.at, z).x - ox;
    if (!reaches(across, across)) return [];
    return s.spans.flatMap(([a, b]) => {
      if (s.axis === 'lat') {
        const x1 = worldPixel(0, a, z).x - ox;
        const x2 = worldPixel(0, b, z).x - ox;
        return reaches(x1, x2) ? [{ s, x1, y1: across, x2, y2: across, a, b }] : [];
      }
      // Latitudes grow northwards, pixels southwards.
      const y1 = worldPixel(b, 0, z).y - oy;
      const y2 = worldPixel(a, 0, z).y - oy;
      return reaches(y1, y2) ? [{ s, x1: across, y1, x2: across, y2, a, b }] : [];
    });
  });
  ctx.lineCap = 'butt';
  // One path per look: the casing under both kinds of road, then the roads.
  for (const [colour, extra] of [
    [CASING, 1.5],
    [undefined, 0],
  ] as const) {
    for (const isMajor of [false, true]) {
      ctx.strokeStyle = colour ?? (isMajor ? MAIN_ROAD : ROAD);
      ctx.lineWidth = (isMajor ? major : minor) + extra;
      ctx.beginPath();
      for (const seg of segments) {
        if (seg.s.major !== isMajor) continue;
        ctx.moveTo(seg.x1, seg.y1);
        ctx.lineTo(seg.x2, seg.y2);
      }
      ctx.stroke();
    }
  }

  if (z < STREET_NAME_ZOOM - 1) return;
  const size = z >= 18 ? 13 : z >= 17 ? 12 : 11;
  ctx.font = `600 ${size}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = HALO;
  ctx.fillStyle = INK;
  for (const seg of segments) {
    if (z < STREET_NAME_ZOOM && !seg.s.major) continue;
    const width = textWidth(ctx, seg.s.name, size) + 8;
    const eastWest = seg.s.axis === 'lat';
    const [from, to] = eastWest ? [seg.x1, seg.x2] : [seg.y1, seg.y2];
    const [offset, cross] = eastWest ? [ox, seg.y1] : [oy, seg.x1];
    if (cross < -size || cross > TILE + size) continue;
    const open = eastWest
      ? { from: near(seg.a, tile.box.west), to: near(seg.b, tile.box.east) }
      : { from: near(seg.b, tile.box.north), to: near(seg.a, tile.box.south) };
    for (const middle of labelPositions(seg.s.name, from + offset, to + offset, width, open)) {
      const along = middle - offset;
      if (along + width / 2 < 0 || along - width / 2 > TILE) continue;
      ctx.save();
      if (eastWest) ctx.translate(along, cross);
      else {
        ctx.translate(cross, along);
        ctx.rotate(-Math.PI / 2);
      }
      ctx.strokeText(seg.s.name, 0, 0);
      ctx.fillText(seg.s.name, 0, 0);
      ctx.restore();
    }
  }
}

interface Placed {
  name: string;
  x: number;
  y: number;
  size: number;
  weight: number;
}

/**
 * The names written at one zoom for one place tile, in world pixels: cities
 * first, biggest first, then ZIP codes, each left out where it would cover
 * one already placed or cross the tile's edge. Placed once per tile and zoom,
 * so the view tiles that share a name all draw it.
 */
export function placeNames(tile: PlaceTile, bounds: Box, z: number, measure: (text: string, size: number) => number): Placed[] {
  const placed: (Placed & { w: number; h: number })[] = [];
  const topLeft = worldPixel(bounds.north, bounds.west, z);
  const bottomRight = worldPixel(bounds.south, bounds.east, z);
  const candidates = [
    ...tile.cities.map((c) => ({ ...c, size: z >= 12 ? 14 : 13, weight: 700 })),
    ...(z >= ZIP_ZOOM ? tile.zips.map((p) => ({ ...p, size: 11, weight: 400 })) : []),
  ];
  for (const c of candidates) {
    const at = worldPixel(c.lat, c.lng, z);
    const w = measure(c.name, c.size) + 6;
    const h = c.size + 4;
    const x = at.x;
    const y = at.y;
    const inside = x - w / 2 >= topLeft.x && x + w / 2 <= bottomRight.x && y - h / 2 >= topLeft.y && y + h / 2 <= bottomRight.y;
    const clear = placed.every((p) => Math.abs(p.x - x) * 2 >= p.w + w || Math.abs(p.y - y) * 2 >= p.h + h);
    if (inside && clear) placed.push({ name: c.name, x, y, size: c.size, weight: c.weight, w, h });
  }
  return placed;
}

function tileBounds(z: number, x: number, y: number): Box {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { south: lat(y + 1), west: (x / n) * 360 - 180, north: lat(y), east: ((x + 1) / n) * 360 - 180 };
}

function drawPlaces(ctx: CanvasRenderingContext2D, names: Placed[], ox: number, oy: number): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = HALO;
  for (const p of names) {
    ctx.font = `${p.weight} ${p.size}px ${FONT}`;
    ctx.fillStyle = p.weight >= 700 ? INK : MINOR_INK;
    ctx.strokeText(p.name, p.x - ox, p.y - oy);
    ctx.fillText(p.name, p.x - ox, p.y - oy);
  }
}

/** The layer of streets and names over the land and below the pins. */
export function addStreetLayer(map: Leaflet.Map, baseUrl: string): Leaflet.GridLayer {
  map.createPane('streets').style.zIndex = '260';
  // Read once per sandbox tile, however many view tiles draw from it.
  const answers = new Map<string, Promise<StreetTile | PlaceTile | undefined>>();
  const fetchTile = (path: string, kind: 'streets' | 'places'): Promise<StreetTile | PlaceTile | undefined> => {
    let pending = answers.get(path);
    if (!pending) {
      pending = fetch(`${baseUrl}/streets/${path}`, { credentials: 'omit' })
        .then((res) => {
          if (!res.ok) throw new Error(`Street tile ${path}: HTTP ${res.status}`);
          return res.json() as Promise<unknown>;
        })
        .then((answer) => (kind === 'streets' ? readStreetTile(answer) : readPlaceTile(answer)));
      // A failed tile is asked for again when it comes into view again.
      pending.catch(() => answers.delete(path));
      if (answers.size >= CACHE_LIMIT) answers.delete(answers.keys().next().value as string);
      answers.set(path, pending);
    }
    return pending;
  };
  const placed = new Map<string, Placed[]>();
  const measurer = document.createElement('canvas').getContext('2d');
  const measure = (text: string, size: number): number => {
    if (!measurer) return text.length * size * 0.6;
    measurer.font = `700 ${size}px ${FONT}`;
    return measurer.measureText(text).width;
  };

  const StreetLayer = GridLayer.extend({
    createTile(coords: Leaflet.Coords, done: Leaflet.DoneCallback): HTMLElement {
      const canvas = document.createElement('canvas');
      const ratio = Math.min(window.devicePixelRatio || 1, 3);
      canvas.width = TILE * ratio;
      canvas.height = TILE * ratio;
      const source = dataTileFor(coords.z, coords.x, coords.y);
      // Where no canvas draws (the measuring one has no context), there is no tile worth fetching.
      if (!source || !measurer) {
        queueMicrotask(() => done(undefined, canvas));
        return canvas;
      }
      const ox = coords.x * TILE;
      const oy = coords.y * TILE;
      const path = `${source.z}/${source.x}/${source.y}`;
      const draw = (tile: StreetTile | PlaceTile | undefined): void => {
        // The drawing context is made here, in the tile's own turn: making it
        // allocates the canvas's pixels, and the tiles of a finished drag are
        // all created in the task that ends the drag.
        const ctx = canvas.getContext('2d');
        if (!ctx) return done(undefined, canvas);
        ctx.scale(ratio, ratio);
        if (tile && 'streets' in tile) drawStreets(ctx, tile, coords.z, ox, oy);
        else if (tile) {
          const key = `${path}@${coords.z}`;
          let names = placed.get(key);
          if (!names) {
            names = placeNames(tile, tileBounds(source.z, source.x, source.y), coords.z, measure);
            placed.set(key, names);
          }
          drawPlaces(ctx, names, ox, oy);
        }
        done(undefined, canvas);
      };
      fetchTile(path, source.kind).then(
        (tile) => drawSoon(() => draw(tile)),
        () => done(undefined, canvas),
      );
      return canvas;
    },
  });
  // New tiles are made once a drag stops, not in the middle of it.
  const options: Leaflet.GridLayerOptions = { pane: 'streets', minZoom: PLACE_ZOOM, tileSize: TILE, updateWhenIdle: true, updateWhenZooming: false };
  const layer = new (StreetLayer as unknown as new (o: Leaflet.GridLayerOptions) => Leaflet.GridLayer)(options);
  layer.addTo(map);
  return layer;
}
