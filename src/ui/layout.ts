/** Sizes that frames are laid out by, in CSS pixels; the stylesheets use the same values. */
export const Layout = {
  /** A window's header, below the top safe area. */
  headerH: 44,
  /** The main window's tab bar, above the bottom safe area. */
  tabBarH: 50,
  /** The player band of the playback window and its control overlay. */
  bandH: 220,
  /** A course row of a windowed list, and a section's heading there. */
  courseRowH: 104,
  listHeadH: 41,
} as const;
