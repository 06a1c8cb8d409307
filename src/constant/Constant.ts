/** Names and keys the app shell shares. */
export const Constant = Object.freeze({
  HOME: '/HOME',
  SETTINGS: '/SETTINGS',
  FIRSTLAUNCH: 'firstLaunch',
} as const);
