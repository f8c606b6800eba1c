/*
 * Checks how a track's JSON text is turned back into points, through the note that one call leaves
 * in module state and the next read takes away. The tests read after each note, so none leaks into
 * the next test.
 */
import { describe, expect, it } from 'vitest';
import { report } from './testing/fixtures';
import { handOverTrack, trackOfText } from './track';

describe('a track handed over as its JSON text', () => {
  const a = report('浙A1', { Longitude: 113.6, GPSTime: '2024年05月01日 11:50:00' });
  const b = report('浙A1', { Longitude: 113.7, GPSTime: '2024年05月01日 11:50:30' });

  it('gives the points noted with that very text once, then reads the text itself', () => {
    const text = JSON.stringify([a, b]);
    // Noted points that differ from the text show which of the two was used.
    handOverTrack(text, [b]);
    expect(trackOfText(text)).toEqual([b]);
    expect(trackOfText(text)).toEqual([a, b]);
  });

  it('reads a text other than the one noted, leaving out what is not a point', () => {
    // The note belongs to another text, so the new text is parsed and its three unusable elements
    // fall out.
    handOverTrack(JSON.stringify([a]), [a]);
    expect(trackOfText(JSON.stringify([b, { VehicleNo: '' }, 'x', null, a]))).toEqual([b, a]);
  });

  it('the noted points are a copy: the page that reverses them leaves the sender its order', () => {
    const points = [a, b];
    // `reverse` works in place, so without the copy the sender's array would become b, a.
    const text = JSON.stringify(points);
    handOverTrack(text, points);
    trackOfText(text).reverse();
    expect(points).toEqual([a, b]);
  });

  it.each([
    ['not JSON', '<html>'],
    ['an empty text', ''],
    ['an object', '{"VehicleNo":"浙A1"}'],
  ])('%s holds no points', (_name, text) => {
    expect(trackOfText(text)).toEqual([]);
  });
});
