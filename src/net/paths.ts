/** The operations of the API server, by name (`Api.detailIndex`); each is its contract entry. */
export * as Api from './api';
/** The operations of the web-site server, by name (`Site.userIco`). */
export * as Site from './site';

/** The page that shares point to, under SiteBase. */
export const SHARE_PAGE = 'appdownload/';
