/** The product's web site: the only site whose pages the program opens in the browser. */

/** The base address of the web site's pages (secure, ending in a slash). */
export const WEBSITE_BASE = 'https://ludra-accounts.nz/';

/** True when the address is a page of the product's web site. */
export function isWebsiteUrl(url: unknown): boolean {
  return typeof url === 'string' && url.startsWith(WEBSITE_BASE);
}
