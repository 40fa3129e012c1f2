// The maker's pages and store listings the app links to, and the support address. The version
// feed and other service calls go through makerService.ts, whose base a setting can replace.
export const MAKER_NAME = 'Tavrollo Software';
export const HOME_PAGE_URL = 'https://tavrollo.app';
/** The download section of the home page, offered when the feed names no download. */
export const HOME_DOWNLOAD_URL = `${HOME_PAGE_URL}/#download`;
export const SUPPORT_PAGE_URL = `${HOME_PAGE_URL}/support.php`;
export const PRIVACY_PAGE_URL = `${HOME_PAGE_URL}/privacy.php`;
export const SUPPORT_EMAIL = 'support@tavrollo.app';
export const GOOGLE_PLAY_URL = 'https://play.google.com/store/apps/details?id=app.tavrollo';
export const MAC_APP_STORE_UPDATES_URL = 'macappstore://showUpdatesPage';
