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
};
