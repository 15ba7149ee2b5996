import { expect, it } from 'vitest';
import { readSettings } from './settings.ts';

it('points at the simulator serving the page by default, on whatever port', () => {
  const s = readSettings({}, 'http://127.0.0.1:9123/index.html');
  expect([s.puServer, s.mapTiles, s.geocoderUrl, s.routerUrl, s.suggestUrl]).toEqual([
    'http://127.0.0.1:9123/dispatch/',
    'http://127.0.0.1:9123/map/tiles/{z}/{x}/{y}.png',
    'http://127.0.0.1:9123/map/',
    'http://127.0.0.1:9123/map/',
    'http://127.0.0.1:9123/map/suggest',
  ]);
  expect([s.puAppVersion, s.centruOrasLat, s.centruOrasLng, s.mapProvider, s.infoPhones.length]).toEqual([125, 45.9432, 24.9668, 'leaflet', 4]);
  expect(s.geocoderEmail).toBe('');
});

it('takes the build environment, adding the slash a base address needs and keeping the city when a number is bad', () => {
  const s = readSettings(
    {
      VITE_SERVER_URL: 'https://dispecerat.example.ro/api',
      VITE_MAP_TILES: 'https://tile.example.org/{z}/{x}/{y}.png',
      VITE_MAP_PROVIDER: 'google',
      VITE_CITY_LAT: 'nord',
      VITE_INFO_PHONES: ' 0269 111 222 , 0744 000 111 ',
      VITE_GEOCODER_EMAIL: ' dispecerat@corvana.ro ',
    },
    'https://localhost/',
  );
  expect(s.puServer).toBe('https://dispecerat.example.ro/api/');
  expect(s.mapTiles).toBe('https://tile.example.org/{z}/{x}/{y}.png');
  expect([s.mapProvider, s.centruOrasLat]).toEqual(['google', 45.9432]);
  expect(s.infoPhones).toEqual(['0269 111 222', '0744 000 111']);
  expect(s.geocoderEmail).toBe('dispecerat@corvana.ro');
});

it.each([
  ['no provider', '', '', undefined],
  ['the provider "leaflet"', '', '', 'leaflet'],
  ['the provider "google"', 'AIza-company-key', '4504f8b37365c3d0', 'google'],
])('keeps the map key and map id only for the Maps JavaScript API: with %s they are "%s" and "%s"', (_what, key, mapId, provider) => {
  const s = readSettings({ VITE_MAP_PROVIDER: provider, VITE_MAP_KEY: 'AIza-company-key', VITE_MAP_ID: '4504f8b37365c3d0' }, 'https://localhost/');
  expect([s.mapKey, s.mapId]).toEqual([key, mapId]);
});
