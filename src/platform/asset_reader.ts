/** Reads a file of the asset bundle by its asset path ("assets/data/….json") as text. */
export type AssetReader = (path: string) => Promise<string>;

/** The app's own origin serves the asset bundle, and the service worker keeps it for offline use. */
export const readAssetText: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path} not read: HTTP ${response.status}`);
  return response.text();
};
