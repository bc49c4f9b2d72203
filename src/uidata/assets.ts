// Asset images are named by their path in the application package ("assets/images/bike.png"); the
// files live under src/assets/images/ and the bundler gives each its address.
const files = import.meta.glob<string>('../assets/images/*.{png,svg,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const urls = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.replace('../assets/images/', 'assets/images/'), url]),
);

/** The address of an asset image, given its package path; undefined for an image the app lacks. */
export function assetUrl(path: string): string | undefined {
  return urls.get(path);
}

/** Whether the app ships the image. */
export function hasAsset(path: string): boolean {
  return urls.has(path);
}
