// The tables whose records hold stored photos (data-URL texts), paged out by the photo routes and
// shrunk or stripped by the page's photo tools.
export const PHOTO_TABLES = ['invoices', 'expenses', 'estimates', 'service_logs'] as const;
export type PhotoTable = (typeof PHOTO_TABLES)[number];
