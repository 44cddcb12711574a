/** The address of a file under public/, so the pictures also load when the app is served below "/". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
