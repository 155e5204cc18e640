/** A canvas of its own, not on the page, for a picture drawn to be saved. */
export function createPictureCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas as PNG bytes. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded as PNG.'))),
      'image/png',
    ),
  );
}

export type PictureHandOver = 'shared' | 'cancelled' | 'downloaded';

/**
 * Hands a picture to the phone: the share sheet where the browser can share files (the user
 * keeps it in their photos or sends it), a download of the file elsewhere. 'cancelled' when the
 * user closed the share sheet without choosing.
 */
export async function handOverPicture(file: File): Promise<PictureHandOver> {
  const data = { files: [file], title: file.name };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
    return 'shared';
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // Some browsers read the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return 'downloaded';
}
