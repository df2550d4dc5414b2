// Pictures: photos/<kind>/<size>/<name>, and the home banners under photos/index/<name>.

export const PHOTOS_PATH = 'photos/';

/** The kinds of pictures that have a size segment. */
export const PICTURE_KINDS = ['product', 'user', 'shop', 'business'] as const;
/** The banners' folder, which has no size segment. */
export const BANNER_KIND = 'index';
/** Size segments; both name the same file. */
export const PICTURE_SIZES = ['full', 'iosfull'] as const;
