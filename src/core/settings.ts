// Build-time settings of this edition. Values a venue may change live here, in one place.
export const settings = {
  /** the app keyword fixed at build time */
  app_keyword: 'quarvelon',
};
