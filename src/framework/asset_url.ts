/** The address of one of the app's own files (e.g. "assets/no_net.png"), from the app's base, so it holds on any path. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}
