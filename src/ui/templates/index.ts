// The sources of the main screen's templates, mounted once when its code has
// loaded (the start screen's are in start.ts). Each file holds only
// <template id="..."> elements: the main screen and its footer rows, the side
// panels with the feedback form, the list entries, and the overlays grouped by
// concern.
import screens from './screens.html?raw';
import panels from './panels.html?raw';
import rows from './rows.html?raw';
import overlaysOrder from './overlays-order.html?raw';
import overlaysRide from './overlays-ride.html?raw';
import overlaysProfile from './overlays-profile.html?raw';
import overlaysIntro from './overlays-intro.html?raw';

export const TEMPLATE_SOURCES: readonly string[] = [
  screens,
  panels,
  rows,
  overlaysOrder,
  overlaysRide,
  overlaysProfile,
  overlaysIntro,
];
