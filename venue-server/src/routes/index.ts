import type { Route } from '../route';

// One file per area; each exports its routes and is listed here.
export const routes: Route[] = [];
