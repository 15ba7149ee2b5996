import type { Driver } from '../world/fleet.ts';

// The drivers' photos, drawn on the fly: a portrait silhouette on a colour
// that comes from the call sign, with the driver's initials on the chest,
// inside the circle the app crops a photo to.

const COLOURS = ['#3b6ea8', '#a8513b', '#3ba86b', '#8a3ba8', '#a8913b', '#3b98a8', '#a83b6e', '#5b6470'];

export function photoSvg(driver: Driver): string {
  const colour = COLOURS[Number(driver.callSign) % COLOURS.length] ?? COLOURS[0];
  const initials = driver.name
    .split(' ')
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .replace(/[^A-Za-z]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${colour}"/>
<circle cx="64" cy="50" r="24" fill="#f1d9c4"/>
<path d="M20 128c4-30 22-44 44-44s40 14 44 44z" fill="#f1d9c4"/>
<path d="M40 44c0-18 12-26 24-26s24 8 24 26c-6-8-14-10-24-10s-18 2-24 10z" fill="#3a2a20"/>
<text x="64" y="118" text-anchor="middle" font-family="sans-serif" font-size="16" font-weight="bold" fill="${colour}">${initials}</text>
</svg>`;
}
