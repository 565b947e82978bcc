// Addresses the service hands out. File names carry what the file server needs to rebuild the file.
export const API_PATH = '/wp-json/kavrel/v1';

/**
 * The file catalogue takes these names apart again with its own patterns, so a change of format
 * here has to be made there too, or the links handed out will answer nothing.
 */
export const fileNames = {
  launcher: (productId: number, version: string) => `launcher-${productId}-${version}.exe`,
  hotfix: (productId: number, version: string) => `hotfix-${productId}-${version}.kvpkg`,
  dlc: (productId: number, dlcId: number) => `dlc-${productId}-${dlcId}.kvpkg`,
  hubInstaller: (version: string) => `KavrelHub_Setup_${version}.exe`,
  androidHub: (version: string) => `KavrelHub_Android_${version}.apk`,
  blob: (bytes: number) => `blob-${bytes}.bin`,
};

/**
 * The name is inserted without escaping.
 */
export const downloadUrl = (base: string, name: string) => `${base}/dl/${name}`;
export const coverUrl = (base: string, productId: number) => `${base}/media/covers/${productId}.svg`;
export const dlcImageUrl = (base: string, productId: number, dlcId: number) =>
  `${base}/media/dlc/${productId}-${dlcId}.svg`;
/**
 * A product with an empty slug falls back to an address built from its id, such as /product/12/.
 */
export const productPageUrl = (base: string, slug: string, id: number) =>
  slug ? `${base}/${slug}/` : `${base}/product/${id}/`;
export const walletPageUrl = (base: string) => `${base}/kv-account/?tab=wallet`;
export const launcherPageUrl = (base: string) => `${base}/kv-launcher/`;
