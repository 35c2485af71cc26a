// Build-time settings of this edition. Values a venue may change live here, in one place.
export const settings = {
  /** the app keyword fixed at build time */
  app_keyword: 'quarvelon',
  /** typed on the visitor numpad: restart with a new visitor */
  staff_restart_code: '903',
  /** typed on the visitor numpad: the museum system card */
  staff_system_code: '71846',
  /** typed on the hidden system numpad: the system card */
  service_code: '4726',
  /** typed on the hidden system numpad: the museum system card */
  museum_service_code: '3948',
  /** the imprint card's maker credit, four lines */
  imprint_maker: { company: 'Quarvelon Guide Project', seat: 'Open-source project', web: 'quarvelon.example.org', year: '2027' },
  /** maps links: the platform maps application (iOS 7 and later) and the web map service; "q" is appended */
  maps_app_url: 'https://maps.apple.com/',
  maps_web_url: 'https://maps.google.com/maps',
  /** a social network's web share page, used where the device has no share service; the link goes in share_url_param */
  share_page_url: 'https://www.facebook.com/sharer/sharer.php',
  share_url_param: 'u',
  /** the master server that knows the app-info record of each app keyword; ends in "/" */
  master_server_url: 'https://master.quarvelon.example.org/',
  /** the map's default raster tiles; "{token}" takes the access token, "{s}" a sub-domain */
  map_tiles_url: 'https://{s}.tiles.quarvelon.example.org/v4/base.mapbox-streets+bg-e8e0d8_landuse_water_buildings_streets/{z}/{x}/{y}.png?access_token={token}',
  map_tiles_access_token: 'xq.Rz7VtLw3Nc8PbKm2Hy5Ds9GjQe4Uf6Wa1Ot0Ln.Vd8Kx2Pr6Tz1Bm5Qw7Yh4F',
  /** base addresses (scheme and host) of the address services of the map search */
  geocoder_urls: {
    googlemaps: 'https://maps.googleapis.com',
    mapquest: 'https://www.mapquestapi.com',
    vienna_ogd: 'https://data.wien.gv.at',
  },
  /** the MapQuest key, stored URL-encoded as the service takes it */
  mapquest_api_key: 'Kwqzr%7Cpxx417te3m%2Cnk%3Dh8-4s7263',
  /** an OSRM v1 route service; "/driving/<lng,lat>;<lng,lat>" is appended */
  route_service_url: 'https://router.project-osrm.org/route/v1',
};
