/** Why the camera could not be opened; each has its own words for the user. */
export type CameraRefusal = 'denied' | 'missing' | 'busy' | 'unsupported' | 'failed';

export type CameraOpening =
  | { readonly ok: true; readonly stream: MediaStream }
  | { readonly ok: false; readonly refusal: CameraRefusal; readonly detail: string };

function refusalOf(error: unknown): CameraRefusal {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/** Opens a camera for scanning, the rear one where the phone has a choice. */
export async function openScanCamera(): Promise<CameraOpening> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return { ok: false, refusal: 'unsupported', detail: 'no getUserMedia' };
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    return { ok: true, stream };
  } catch (error) {
    return { ok: false, refusal: refusalOf(error), detail: String(error) };
  }
}

/** Shows the stream in the video element and starts it playing. */
export async function showStream(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play();
}

/** Turns the camera off: the phone's camera light goes out. */
export function closeStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
