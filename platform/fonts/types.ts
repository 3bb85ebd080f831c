/** A font asset as the build bundles it (a module reference) or an address. */
export type FontAsset = number | string | { uri: string };

/** Font family name to asset. */
export type FontMap = Readonly<Record<string, FontAsset>>;

/** The font loader: makes the given families usable by text elements. */
export interface FontLoader {
  loadFonts(map: FontMap): Promise<void>;
}

export type FontLoaderOp = keyof FontLoader;
