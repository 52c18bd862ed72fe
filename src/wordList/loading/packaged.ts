/** Where the word list is packaged, relative to the app's base URL. */
export const WORD_LIST_PATH = 'assets/dict.txt';

/** Where a file packaged with the app is, given its path relative to the app's base URL. */
export const packagedAssetUrl = (path: string): string =>
  new URL(path, new URL(import.meta.env.BASE_URL, document.baseURI)).href;

/** Fetches a file packaged with the app, given its path relative to the app's base URL. */
export type AssetFetcher = (path: string) => Promise<Response>;

export const fetchPackagedAsset: AssetFetcher = (path) => fetch(packagedAssetUrl(path));
