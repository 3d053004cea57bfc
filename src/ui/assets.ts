/** The URL of a bundled asset named by its path under the app, e.g. "asset/error_img.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
