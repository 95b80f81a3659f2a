/*
 * Checks the homeward score and the search box against values worked out by hand. Positions lie on
 * the meridian through one fixed home, so each score follows from two plain distances in
 * kilometres.
 */
import type { LatLng } from './economics';
import { corridor, homewardScore } from './geometry';

// Along a meridian the great-circle distance is the latitude difference times the earth radius.
const HOME: LatLng = { lat: 50, lng: 10 };
/**
 * 6371 is half the earth diameter `haversineKm` uses, so the distance to HOME comes back as `km`.
 */
const north = (km: number): LatLng => ({ lat: HOME.lat + ((km / 6371) * 180) / Math.PI, lng: HOME.lng });

describe('homewardScore', () => {
  // From 100 km to 16 km: 50 + 50 * 84 / 100 = 92. Ending at 300 km gives -50, raised to 0.
  it.each([
    ['drop-off within 15 km, pickup at home too', HOME, north(14.9), 100],
    ['drop-off within 15 km', north(400), north(14.9), 100],
    ['pickup at home', north(0.5), north(60), 80],
    ['pickup at home, far away', HOME, north(600), 0],
    ['keeps the distance', north(100), { lat: HOME.lat - (100 / 6371) * (180 / Math.PI), lng: HOME.lng }, 50],
    ['brings most of the way', north(100), north(16), 92],
    ['almost reaches home', north(1000), north(15.5), 99],
    ['leads away', north(100), north(150), 25],
    ['leads away twice as far', north(100), north(300), 0],
  ])('%s', (_, pickup, dropoff, score) => {
    expect(homewardScore(pickup, dropoff, HOME)).toBe(score);
  });
});

describe('corridor', () => {
  it('has margins of 80 / 111 degrees both ways at the equator', () => {
    const m = 80 / 111;
    // The mean latitude is 0, where the cosine is 1, so both margins are equal.
    expect(corridor({ lat: 0.5, lng: 2 }, { lat: -0.5, lng: 1 })).toEqual({
      minLat: -0.5 - m,
      maxLat: 0.5 + m,
      minLng: 1 - m,
      maxLng: 2 + m,
    });
  });

  it('widens the longitude margin towards the poles', () => {
    const box = corridor({ lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 111);
    expect(box.maxLat - 60).toBeCloseTo(1, 12);
    // cos 60° = 0.5: twice the degrees of longitude for the same kilometres.
    expect(box.maxLng - 11).toBeCloseTo(2, 12);
    expect(10 - box.minLng).toBeCloseTo(2, 12);
  });
});
