/**
 * Outline icons of the side menu, as packaged files (from the ionicons set, MIT). ion-icon fetches each one
 * when it is first shown, so the first load carries none of them; importing `ionicons/icons` here would pull
 * that one module, with the icons of every other screen, into the initial bundle.
 */
const NAMES = [
  'alert', 'archive', 'barbell', 'build', 'business', 'cash', 'chatbubbles', 'clipboard', 'ear', 'folder-open', 'globe',
  'home', 'journal', 'list', 'lock-open', 'log-out', 'mail', 'people-circle', 'search', 'star', 'time',
] as const;

export const MENU_ICONS: Record<string, string> = Object.fromEntries(
  NAMES.map((name) => [`${name}-outline`, `assets/icons/${name}-outline.svg`]),
);
