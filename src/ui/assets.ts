/** The address of one of the app's bundled assets, e.g. asset('assets/images/logo.png'). */
export function asset(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
