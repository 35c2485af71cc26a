import type { Route } from '../route';
import { visitor_routes } from './visitor';
import { log_routes } from './log';
import { status_routes } from './status';
import { api_write_routes } from './api-writes';
import { content_routes } from './content';
import { clock_routes } from './clock';
import { photo_routes } from './photos';
import { group_routes } from './group';
import { map_service_routes } from './map-services';
import { quiz_routes } from './quiz';
import { certificate_routes } from './certificate';
import { beacon_air_routes } from './beacon-air';
import { app_info_routes } from './app-info';

// One file per area; each exports its routes and is listed here.
export const routes: Route[] = [
  ...visitor_routes,
  ...log_routes,
  ...status_routes,
  ...quiz_routes,
  ...certificate_routes,
  ...api_write_routes,
  ...content_routes,
  ...clock_routes,
  ...photo_routes,
  ...group_routes,
  ...map_service_routes,
  ...beacon_air_routes,
  ...app_info_routes,
];
