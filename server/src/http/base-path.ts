/**
 * Serving under PUBLIC_URL's sub-path (https://host/condominio): the proxy passes /condominio/... on,
 * the server strips it on arrival, and whatever it hands a browser as a root-relative address (pages'
 * assets, a redirect, the consoles' file links) gets it back in front.
 */

/** The address the routes know, without the sub-path; other addresses are left as they came. */
export function stripBase(url: string, basePath: string): string {
  if (!basePath || !url.startsWith(basePath)) return url;
  const rest = url.slice(basePath.length);
  if (rest === '') return '/';
  if (rest.startsWith('/')) return rest;
  return rest.startsWith('?') ? `/${rest}` : url;
}

/** A built page's `<base href>` moved under the sub-path. */
export const rebasePage = (html: string, basePath: string) => (basePath ? html.replace('<base href="/', `<base href="${basePath}/`) : html);

/** Root-relative addresses of this server in a page's attributes, under the sub-path. */
export const rebaseAttributes = (html: string, basePath: string) =>
  basePath ? html.replace(/\b(href|src|action)="\/ventarracaluvia\//g, `$1="${basePath}/ventarracaluvia/`) : html;

/** Root-relative addresses at the start of a JSON answer's strings (the consoles' file links), under the sub-path. */
export const rebaseJson = (json: string, basePath: string) => (basePath ? json.replaceAll('"/ventarracaluvia/', `"${basePath}/ventarracaluvia/`) : json);
