/** A decoded picture ready to draw on a canvas. */
export type AssetImage = CanvasImageSource & { readonly width: number; readonly height: number };

export const ImageUtils = {
  /** Loads a picture of the asset bundle and decodes it at the given size. */
  async getAssetImage(path: string, width: number, height: number): Promise<AssetImage> {
    const image = new Image();
    image.src = `${import.meta.env.BASE_URL}${path}`;
    await image.decode();
    return createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  },
};
