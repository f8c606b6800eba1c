/*
 * Checks tiles by searching their SVG text for colours, names and path commands, without
 * rasterising them. A case picks a point and a zoom, and tileAt renders the tile that holds it;
 * the bare-ground case names its tile directly. Colours are written out here, so a change to the
 * palette has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { tileOf } from './mercator';
import { routeRoads } from './routes';
import { renderTile } from './tiles';

const CENTRE = { lon: 113.6254, lat: 34.7466 };

function tileAt(at: { lon: number; lat: number }, z: number): string {
  const t = tileOf(at, z);
  return renderTile(z, t.x, t.y);
}

/** How many grid lines of a width are drawn (each line is one M command of a white path). */
function whiteLines(svg: string): number[] {
  // Road edges, the river and the routes have other stroke colours and drop out; what remains is
  // one path for a rank, whose M commands count its lines.
  return [...svg.matchAll(/<path d="([^"]*)" fill="none" stroke="#ffffff" stroke-width="([\d.]+)"/g)].map(
    (m) => (m[1]!.match(/M/g) ?? []).length,
  );
}

describe('map tiles', () => {
  it('draws a whole SVG tile of the ground, the same every time', () => {
    const svg = tileAt(CENTRE, 15);
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"[^>]*>.*<\/svg>$/s,
    );
    expect(svg).toContain('fill="#f1efe9"');
    expect(tileAt(CENTRE, 15)).toBe(svg);
  });

  it('shows finer ranks of streets as one zooms in', () => {
    // Arterials from 11, streets from 13, lanes from 16: one white path a rank.
    expect(whiteLines(tileAt(CENTRE, 10))).toHaveLength(0);
    expect(whiteLines(tileAt(CENTRE, 12))).toHaveLength(1);
    expect(whiteLines(tileAt(CENTRE, 14))).toHaveLength(2);
    expect(whiteLines(tileAt(CENTRE, 16))).toHaveLength(3);
  });

  it('draws the demo routes as roads where they run, and not elsewhere', () => {
    const route = routeRoads[0]!;
    // The middle of the first stretch is on the road itself, so its tile must show the route's
    // colour.
    const mid = { lon: (route[0]!.lon + route[1]!.lon) / 2, lat: (route[0]!.lat + route[1]!.lat) / 2 };
    expect(tileAt(mid, 16)).toContain('stroke="#fcd37c"');
    expect(tileAt({ lon: 113.8, lat: 34.88 }, 16)).not.toContain('stroke="#fcd37c"');
  });

  it('names the buildings and roads up close, and districts from afar', () => {
    // The centre is also where this building stands, so its label falls inside the tile. Building
    // names start at zoom 15, while district names cover zooms 11 to 13.
    expect(tileAt(CENTRE, 17)).toContain('>市政务服务中心<');
    expect(tileAt(CENTRE, 12)).toMatch(/>(金水区|中原区|二七区|管城回族区)</);
    expect(tileAt(CENTRE, 12)).not.toContain('>市政务服务中心<');
  });

  it('leaves the world outside the city bare ground', () => {
    // Tile 3/1/2 covers longitudes -135 to -90, far from the city, so the ground rectangle is the
    // whole drawing.
    expect(renderTile(3, 1, 2)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#f1efe9"/></svg>',
    );
  });
});
