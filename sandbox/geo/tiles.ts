// Map tiles of the demo city as SVG, 256 px Web Mercator: ground, parks, the river, a street grid whose finer
// ranks appear as one zooms in, houses at street level, the demo vehicles' routes as main roads, and names.
import type { LonLat } from '../../src/platform/maps';
import { DISTRICTS, footprint, POIS } from './gazetteer';
import { type Bounds, metresPerPx, overlaps, TILE, tileBounds, worldPx } from './mercator';
import { routeRoads } from './routes';
import {
  type Axis,
  arterialName,
  BUILT_BOUNDS,
  CITY_BOUNDS,
  hash01,
  inRiver,
  lineAt,
  linesBetween,
  type Rank,
  RIVER_HALF_WIDTH,
  RIVER_NAME,
  riverLat,
  SPACING,
} from './streets';

/**
 * The tile tests look for the ground, road and route values literally, so changing one of these
 * means changing the tests too.
 */
const COLOURS = {
  ground: '#f1efe9',
  built: '#ebe7df',
  park: '#cfe6bd',
  water: '#a8d0e0',
  house: '#e0d9cd',
  houseEdge: '#d2c8b8',
  landmark: '#f1dcc4',
  landmarkEdge: '#d9b48f',
  road: '#ffffff',
  roadEdge: '#d8d1c5',
  route: '#fcd37c',
  routeEdge: '#e2a440',
  text: '#5b5650',
};

/**
 * The font names use single quotes because the list is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Rounds a pixel value to one decimal, which keeps the SVG text short: 12.345 becomes "12.3".
 */
const n1 = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Turns markup characters into numeric references, such as & into &#38;. One pass over the text
 * means that the & of a new reference is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * What the drawing functions share for one tile. They append to out, and SVG paints in that order,
 * so a later piece covers an earlier one.
 */
interface Ctx {
  z: number;
  b: Bounds;
  /** The point in this tile's pixels. */
  px(at: LonLat): [number, number];
  /** Pixels of a width in metres here, at least min. */
  width(metres: number, min: number): number;
  out: string[];
}

function contextOf(z: number, x: number, y: number): Ctx {
  const b = tileBounds(z, x, y);
  // One scale, taken at the tile's middle latitude, serves the whole tile.
  const mpp = metresPerPx((b.north + b.south) / 2, z);
  return {
    z,
    b,
    px(at) {
      const p = worldPx(at, z);
      // Subtracting the tile's north-west corner leaves 0 to 256 inside the tile. Points outside
      // give values beyond that range, which lines running over the edge need.
      return [p.x - x * TILE, p.y - y * TILE];
    },
    width: (metres, min) => Math.max(min, metres / mpp),
    out: [],
  };
}

/** A margin in degrees round the tile, so that wide lines and labels of the neighbours are drawn where they spill. */
function grown(b: Bounds, f: number): Bounds {
  // f is the share of the tile's own size added on each side, so 0.5 gives a box twice as wide and
  // twice as high.
  const w = (b.east - b.west) * f;
  const h = (b.north - b.south) * f;
  return { west: b.west - w, east: b.east + w, south: b.south - h, north: b.north + h };
}

/**
 * The common part of two boxes, or null when they lie apart. Boxes that just touch give a box of
 * zero width or height, not null.
 */
function clip(a: Bounds, b: Bounds): Bounds | null {
  const c = {
    west: Math.max(a.west, b.west),
    east: Math.min(a.east, b.east),
    south: Math.max(a.south, b.south),
    north: Math.min(a.north, b.north),
  };
  return c.west <= c.east && c.south <= c.north ? c : null;
}

function rect(c: Ctx, box: Bounds, fill: string, edge?: string): string {
  // Pixel y grows southwards, so the north-west corner comes first; starting from the south would
  // make the height negative.
  const [x1, y1] = c.px({ lon: box.west, lat: box.north });
  const [x2, y2] = c.px({ lon: box.east, lat: box.south });
  const stroke = edge ? ` stroke="${edge}" stroke-width="1"` : '';
  return `<rect x="${n1(x1)}" y="${n1(y1)}" width="${n1(x2 - x1)}" height="${n1(y2 - y1)}" fill="${fill}"${stroke}/>`;
}

/** Grid position k at street resolution: every fourth is an arterial's. */
function streetPos(axis: Axis, k: number): number {
  // Index k counts steps of 0.005 degrees, a quarter of the arterial spacing: k = 22704 is
  // arterial 5676, near 113.52. The largest shifts, 0.0035 and 0.0009, add up to less than one
  // step, so neighbouring positions keep their order.
  return k % 4 === 0 ? lineAt('arterial', axis, k / 4) : lineAt('street', axis, k);
}

/** Grid position k at lane resolution. */
function lanePos(axis: Axis, k: number): number {
  // A multiple of 4 is passed up to the street grid, and a multiple of 16 thereby reaches an
  // arterial: k = 5 is a lane, k = 4 is street 1 and k = 16 is arterial 1.
  return k % 4 === 0 ? streetPos(axis, k / 4) : lineAt('lane', axis, k);
}

function isParkBlock(i: number, j: number): boolean {
  // The multiplier folds the two indexes into one number, distinct for the blocks of the city.
  // About one block in twenty falls below 0.05, and the same ones do on any tile, because nothing
  // but the indexes counts.
  return hash01(i * 7919 + j, 99) < 0.05;
}

/**
 * Adds detail in stages by zoom: the built-up ground first, park blocks from 13 and houses from
 * 16. Outside the built-up area it draws nothing.
 */
function drawBlocks(c: Ctx): void {
  const built = clip(grown(c.b, 0.05), BUILT_BOUNDS);
  if (!built) return;
  c.out.push(rect(c, built, COLOURS.built));
  if (c.z < 13) return;
  const s = SPACING.street;
  // Starts one index early because a line may be shifted east of its regular place, and then the
  // block before it reaches into the area. Surplus blocks are dropped by the overlap test below.
  for (let i = Math.floor(built.west / s) - 1; i <= Math.ceil(built.east / s); i++) {
    for (let j = Math.floor(built.south / s) - 1; j <= Math.ceil(built.north / s); j++) {
      if (!isParkBlock(i, j)) continue;
      const box = clip(
        {
          west: streetPos('lon', i),
          east: streetPos('lon', i + 1),
          south: streetPos('lat', j),
          north: streetPos('lat', j + 1),
        },
        BUILT_BOUNDS,
      );
      if (box && overlaps(box, c.b)) c.out.push(rect(c, box, COLOURS.park));
    }
  }
  if (c.z < 16) return;
  const l = SPACING.lane;
  const houses: string[] = [];
  // Cells that a named building or the park touches get no houses, so these boxes are collected
  // before the loop.
  const landmarks = POIS.map(footprint).filter((box): box is Bounds => box !== null && overlaps(box, c.b));
  for (let i = Math.floor(built.west / l) - 1; i <= Math.ceil(built.east / l); i++) {
    for (let j = Math.floor(built.south / l) - 1; j <= Math.ceil(built.north / l); j++) {
      // Four lane cells span one street block in each direction, so lane index 90885 belongs to
      // block 22721. Houses thus stay out of the park blocks drawn above.
      if (isParkBlock(Math.floor(i / 4), Math.floor(j / 4))) continue;
      const cell = {
        west: lanePos('lon', i),
        east: lanePos('lon', i + 1),
        south: lanePos('lat', j),
        north: lanePos('lat', j + 1),
      };
      if (!overlaps(cell, c.b)) continue;
      const mid = { lon: (cell.west + cell.east) / 2, lat: (cell.south + cell.north) / 2 };
      if (inRiver(mid) || !overlaps(cell, BUILT_BOUNDS)) continue;
      if (landmarks.some((box) => overlaps(box, cell))) continue;
      // Keeps houses 2.5 half widths, about 0.0016 degrees of latitude, from the river's middle,
      // which leaves open banks.
      if (Math.abs(mid.lat - riverLat(mid.lon)) < RIVER_HALF_WIDTH * 2.5) continue;
      const w = cell.east - cell.west;
      const h = cell.north - cell.south;
      // The hash depends on the cell's indexes and not on the tile, so two tiles that share a cell
      // draw the same houses in it.
      const r = hash01(i * 104729 + j, 5);
      // One house or two side by side, set back from the lanes.
      const inset = 0.2 + 0.1 * hash01(i, j);
      // Roughly 55 cells in 100 get one house, 35 get a pair and the remaining 10 stay empty.
      if (r < 0.55) {
        houses.push(
          rect(
            c,
            {
              west: cell.west + w * inset,
              east: cell.east - w * inset,
              south: cell.south + h * inset,
              north: cell.north - h * inset,
            },
            COLOURS.house,
            COLOURS.houseEdge,
          ),
        );
      } else if (r < 0.9) {
        // The pair leaves a gap of 6% of the cell's width in the middle. With an inset of 0.25 the
        // houses run from 0.25 to 0.47 and from 0.53 to 0.75.
        for (const [a, e] of [
          [inset, 0.47],
          [0.53, 1 - inset],
        ] as const) {
          houses.push(
            rect(
              c,
              {
                west: cell.west + w * a,
                east: cell.west + w * e,
                south: cell.south + h * 0.22,
                north: cell.north - h * 0.22,
              },
              COLOURS.house,
              COLOURS.houseEdge,
            ),
          );
        }
      }
    }
  }
  c.out.push(...houses);
}

/**
 * Samples the river's curve from west to east and joins the points into one thick line. It gives
 * up when the tile is beyond the city's longitudes or no sample comes near it.
 */
function drawRiver(c: Ctx): void {
  if (c.z < 9) return;
  const area = grown(c.b, 0.5);
  const west = Math.max(area.west, CITY_BOUNDS.west);
  const east = Math.min(area.east, CITY_BOUNDS.east);
  if (west > east) return;
  // A tile's width gets at least 24 pieces, so the curve stays smooth close up: at zoom 15 the
  // step is about 0.00046 degrees, at zoom 12 the limit of 0.002 applies.
  const step = Math.min(0.002, (c.b.east - c.b.west) / 24);
  const pts: string[] = [];
  let near = false;
  // Running half a step over and clamping to east brings the last point within half a step of the
  // end, without passing it.
  for (let lon = west; lon <= east + step / 2; lon += step) {
    const at = { lon: Math.min(lon, east), lat: riverLat(Math.min(lon, east)) };
    if (at.lat > area.south && at.lat < area.north) near = true;
    const [px, py] = c.px(at);
    pts.push(`${n1(px)} ${n1(py)}`);
  }
  if (!near || pts.length < 2) return;
  // The width is measured at a fixed latitude close to the river, not at the tile's own, so
  // neighbouring tiles at one zoom draw it equally wide: about 37 px at zoom 15, and no less than
  // 2 px far out.
  const [, top] = c.px({ lon: c.b.west, lat: 34.77 + RIVER_HALF_WIDTH });
  const [, bottom] = c.px({ lon: c.b.west, lat: 34.77 - RIVER_HALF_WIDTH });
  const w = Math.max(2, bottom - top);
  c.out.push(
    `<path d="M${pts.join('L')}" fill="none" stroke="${COLOURS.water}" stroke-width="${n1(w)}" stroke-linejoin="round"/>`,
  );
}

/**
 * Listed from the finest rank to the widest, because drawGrid paints in this order and arterials
 * have to lie over streets and lanes at crossings.
 */
const RANKS: { rank: Rank; minZoom: number; metres: number; minPx: number; bounds: Bounds }[] = [
  { rank: 'lane', minZoom: 16, metres: 6, minPx: 1, bounds: BUILT_BOUNDS },
  { rank: 'street', minZoom: 13, metres: 12, minPx: 1, bounds: BUILT_BOUNDS },
  { rank: 'arterial', minZoom: 11, metres: 24, minPx: 1.6, bounds: CITY_BOUNDS },
];

/**
 * Collects a rank's lines into one path, with one M command for a line. Two ends are enough, since
 * Web Mercator keeps meridians and parallels straight. The result is empty when the tile misses
 * the extent or no line falls in it.
 */
function gridPath(c: Ctx, rank: Rank, extent: Bounds): string {
  const area = clip(grown(c.b, 0.1), extent);
  if (!area) return '';
  const d: string[] = [];
  for (const { at } of linesBetween(rank, 'lon', area.west, area.east)) {
    const [x1, y1] = c.px({ lon: at, lat: area.north });
    const [, y2] = c.px({ lon: at, lat: area.south });
    d.push(`M${n1(x1)} ${n1(y1)}V${n1(y2)}`);
  }
  for (const { at } of linesBetween(rank, 'lat', area.south, area.north)) {
    const [x1, y1] = c.px({ lon: area.west, lat: at });
    const [x2] = c.px({ lon: area.east, lat: at });
    d.push(`M${n1(x1)} ${n1(y1)}H${n1(x2)}`);
  }
  return d.join('');
}

function drawGrid(c: Ctx): void {
  for (const r of RANKS) {
    if (c.z < r.minZoom) continue;
    const d = gridPath(c, r.rank, r.bounds);
    if (!d) continue;
    const w = c.width(r.metres, r.minPx);
    if (c.z >= 14) {
      // The edge is the same path drawn first and 1.5 px wider, so 0.75 px shows on either side of
      // the white line.
      c.out.push(`<path d="${d}" fill="none" stroke="${COLOURS.roadEdge}" stroke-width="${n1(w + 1.5)}"/>`);
    }
    c.out.push(`<path d="${d}" fill="none" stroke="${COLOURS.road}" stroke-width="${n1(w)}"/>`);
  }
}

function drawRoutes(c: Ctx): void {
  if (c.z < 10) return;
  const area = grown(c.b, 0.2);
  const paths: string[] = [];
  for (const road of routeRoads) {
    // The starting box is inside out, so the first point sets all four sides.
    const box = road.reduce<Bounds>(
      (acc, p) => ({
        west: Math.min(acc.west, p.lon),
        east: Math.max(acc.east, p.lon),
        south: Math.min(acc.south, p.lat),
        north: Math.max(acc.north, p.lat),
      }),
      { west: 180, east: -180, south: 90, north: -90 },
    );
    // This compares boxes, not lines: a loop that runs round the tile passes too, but its strokes
    // then lie outside the picture.
    if (!overlaps(box, area)) continue;
    paths.push(`M${road.map((p) => c.px(p).map(n1).join(' ')).join('L')}`);
  }
  if (paths.length === 0) return;
  const d = paths.join('');
  // At zoom 16 a pixel spans about 1.96 m here, so 28 m gives some 14 px; far out the line keeps
  // 2.4 px.
  const w = c.width(28, 2.4);
  // The edges of all roads go in as one path before the fill, so no edge line cuts across a
  // junction.
  c.out.push(
    `<path d="${d}" fill="none" stroke="${COLOURS.routeEdge}" stroke-width="${n1(w + 2)}" stroke-linejoin="round" stroke-linecap="round"/>`,
    `<path d="${d}" fill="none" stroke="${COLOURS.route}" stroke-width="${n1(w)}" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
}

function drawLandmarks(c: Ctx): void {
  if (c.z < 14) return;
  for (const p of POIS) {
    const box = footprint(p);
    // Places without a footprint have nothing to draw here; they appear as a name from zoom 16.
    if (!box || !overlaps(box, c.b)) continue;
    c.out.push(
      p.park
        ? rect(c, box, COLOURS.park)
        : rect(c, box, COLOURS.landmark, c.z >= 15 ? COLOURS.landmarkEdge : undefined),
    );
  }
}

/**
 * A name centred on its point. With vertical set, its characters are stacked from top to bottom;
 * weight falls back to 400.
 */
interface Label {
  text: string;
  at: LonLat;
  size: number;
  colour: string;
  vertical?: boolean;
  weight?: number;
}

function drawLabel(c: Ctx, l: Label): void {
  const [cx, cy] = c.px(l.at);
  const chars = [...l.text];
  // Size is estimated by taking a character as a square, which suits Chinese text: three
  // characters at size 14 make 42 by 14 px.
  const w = l.vertical ? l.size : chars.length * l.size;
  const h = l.vertical ? chars.length * l.size : l.size;
  // A label is dropped when it lies wholly outside. One that crosses the edge is written on both
  // tiles, and each shows its own part.
  if (cx + w / 2 < 0 || cx - w / 2 > TILE || cy + h / 2 < 0 || cy - h / 2 > TILE) return;
  const style = `font-family="${FONT}" font-size="${l.size}" font-weight="${l.weight ?? 400}" fill="${l.colour}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke" text-anchor="middle" dominant-baseline="central"`;
  if (!l.vertical) {
    c.out.push(`<text x="${n1(cx)}" y="${n1(cy)}" ${style}>${esc(l.text)}</text>`);
    return;
  }
  // The centre of the first character: three characters at size 12 are 36 px high and sit at cy -
  // 12, cy and cy + 12.
  const top = cy - h / 2 + l.size / 2;
  chars.forEach((ch, k) => {
    c.out.push(`<text x="${n1(cx)}" y="${n1(top + k * l.size)}" ${style}>${esc(ch)}</text>`);
  });
}

/**
 * Gathers candidates from up to a whole tile away, since a name may reach in from a neighbour;
 * drawLabel discards those that do not.
 */
function labels(c: Ctx): Label[] {
  const out: Label[] = [];
  const area = grown(c.b, 1);
  if (c.z >= 11 && c.z <= 13) {
    for (const d of DISTRICTS) {
      const at = { lon: (d.box.west + d.box.east) / 2, lat: (d.box.south + d.box.north) / 2 };
      out.push({ text: d.name, at, size: c.z === 13 ? 16 : 14, colour: '#7d7468', weight: 700 });
    }
  }
  if (c.z >= 13) {
    const step = c.z >= 15 ? 0.03 : 0.06;
    for (let k = Math.floor(area.west / step); k <= Math.ceil(area.east / step); k++) {
      // Positions are multiples of the step, independent of the tile, so a river name that crosses
      // a tile edge lines up on both sides.
      const lon = (k + 0.5) * step;
      if (lon < CITY_BOUNDS.west || lon > CITY_BOUNDS.east) continue;
      out.push({ text: RIVER_NAME, at: { lon, lat: riverLat(lon) }, size: 13, colour: '#3f7696' });
    }
  }
  if (c.z >= 14) {
    const city = clip(area, CITY_BOUNDS);
    const a = SPACING.arterial;
    if (city) {
      // Names sit between crossings, so that no name lies across another road.
      for (const { i, at } of linesBetween('arterial', 'lat', city.south, city.north)) {
        for (let k = Math.floor(city.west / a); k <= Math.ceil(city.east / a); k++) {
          const lon = (lineAt('arterial', 'lon', k) + lineAt('arterial', 'lon', k + 1)) / 2;
          out.push({ text: arterialName('lat', i), at: { lon, lat: at }, size: 12, colour: COLOURS.text });
        }
      }
      for (const { i, at } of linesBetween('arterial', 'lon', city.west, city.east)) {
        for (let k = Math.floor(city.south / a); k <= Math.ceil(city.north / a); k++) {
          const lat = (lineAt('arterial', 'lat', k) + lineAt('arterial', 'lat', k + 1)) / 2;
          out.push({
            text: arterialName('lon', i),
            at: { lon: at, lat },
            size: 12,
            colour: COLOURS.text,
            vertical: true,
          });
        }
      }
    }
  }
  if (c.z >= 15) {
    for (const p of POIS) {
      // At zoom 15 buildings and the park are named; the point places join them at 16.
      if (c.z < 16 && !p.half) continue;
      out.push({ text: p.name, at: p.at, size: 12, colour: p.park ? '#3c7a33' : '#8a5a2b' });
    }
  }
  return out;
}

/** The SVG text of tile x, y at zoom z (which must be a tile: see isTile). */
export function renderTile(z: number, x: number, y: number): string {
  const c = contextOf(z, x, y);
  c.out.push(`<rect width="${TILE}" height="${TILE}" fill="${COLOURS.ground}"/>`);
  // The half-tile margin lets names and wide lines just inside the city spill onto a tile outside
  // it.
  if (overlaps(grown(c.b, 0.5), CITY_BOUNDS)) {
    // The call order is the layer order: roads cover the river and the buildings, routes cover the
    // grid, and names come last so that nothing hides them.
    drawBlocks(c);
    drawRiver(c);
    drawLandmarks(c);
    drawGrid(c);
    drawRoutes(c);
    for (const l of labels(c)) drawLabel(c, l);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${c.out.join('')}</svg>`;
}
