/*
 * Checks great-circle distances against arcs whose length is known exactly, and that direction
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from './haversine.ts';

const kyiv = { latitude: 50.4501, longitude: 30.5234 };
const lviv = { latitude: 49.8397, longitude: 24.0297 };

describe('haversineMeters', () => {
  // Each expected value is an angle in radians times the radius; one degree is about 111,195 m.
  it.each([
    ['a point with itself', kyiv, kyiv, 0],
    [
      'one degree along a meridian',
      { latitude: 10, longitude: 20 },
      { latitude: 11, longitude: 20 },
      (6371000 * Math.PI) / 180,
    ],
    [
      'equator to pole',
      { latitude: 0, longitude: 0 },
      { latitude: 90, longitude: 45 },
      (Math.PI / 2) * 6371000,
    ],
    [
      'half the equator',
      { latitude: 0, longitude: -90 },
      { latitude: 0, longitude: 90 },
      Math.PI * 6371000,
    ],
  ])('%s', (_, a, b, metres) => {
    expect(haversineMeters(a, b)).toBeCloseTo(metres, 6);
  });

  it('gives the same distance both ways', () => {
    // Exact equality holds because swapping the points only flips signs that are then squared.
    expect(haversineMeters(kyiv, lviv)).toBe(haversineMeters(lviv, kyiv));
  });
});
