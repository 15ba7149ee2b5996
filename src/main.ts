import './ui/styles/start.css';
import { settings } from './core/settings.ts';
import { startApp } from './start/startup.ts';
import { createMapService } from './map/providers/index.ts';
import { useMapService, usePlatform, useServer } from './core/seams.ts';
import { createWebPlatform } from './platform/web.ts';
import { createDispatchClient } from './server/endpoints.ts';
import { createTransport } from './server/transport.ts';
import { mountTemplates } from './ui/dom.ts';
import { installEventRouting } from './ui/events.ts';
import { installClickGuard } from './ui/overlays.ts';
import { START_TEMPLATES } from './ui/templates/start.ts';

// Entry point: mounts the start screen's template, installs the three seams,
// runs the start-up step. The main screen's code follows in a chunk of its own.

mountTemplates(START_TEMPLATES);
installEventRouting();
installClickGuard();
usePlatform(createWebPlatform());
useServer(createDispatchClient(createTransport(settings.puServer)));
useMapService(
  createMapService({
    provider: settings.mapProvider,
    key: settings.mapKey,
    mapId: settings.mapId,
    tiles: settings.mapTiles,
    attribution: settings.mapAttribution,
    geocoderUrl: settings.geocoderUrl,
    routerUrl: settings.routerUrl,
    suggestUrl: settings.suggestUrl,
    geocoderEmail: settings.geocoderEmail,
  }),
);
startApp();
