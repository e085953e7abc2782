// Path data of the app's line icons, on a 24 x 24 grid.
export const ICONS = {
  back: 'M15 5l-7 7 7 7',
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14zM16.5 16.5L21 21',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  arrowRight: 'M9 5l7 7-7 7',
  close: 'M6 6l12 12M18 6L6 18',
  share: 'M15 8l-6 4 6 4M18 5a2 2 0 1 0 0 .01M18 19a2 2 0 1 0 0 .01M6 12a2 2 0 1 0 0 .01',
  copy: 'M9 9h10v10H9zM5 15V5h10',
  check: 'M5 12l5 5 9-10',
  play: 'M8 5l11 7-11 7z',
  gift: 'M4 11h16v9H4zM3 7h18v4H3zM12 7v13M12 7c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1',
  user: 'M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM4 21c1-4 4-6 8-6s7 2 8 6',
  setting: 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
} as const;

/**
 * The names come from the keys of `ICONS`, so adding a path there extends this type by itself.
 * Renaming or removing one turns each use of the old name typed as `IconName` into a compile
 * error.
 */
export type IconName = keyof typeof ICONS;
