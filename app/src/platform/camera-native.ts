/** The shell's camera and photo library through @capacitor/camera. */
import { Camera, CameraSource, CameraResultType } from '@capacitor/camera';
import type { CameraFacility, PickedImage } from './camera.js';

/**
 * Ignores case and matches both spellings, "canceled" and "cancelled".
 */
const CANCELLED = /cancel/i;

/**
 * Anything can be thrown, so `?.` and `String` let null or a bare string through as no match
 * instead of failing here.
 */
function isCancel(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return CANCELLED.test(String(e?.message ?? '')) || ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'].includes(String(e?.code ?? ''));
}

async function photo(source: CameraSource, popover: boolean): Promise<PickedImage | null> {
  try {
    const result = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: 80,
      correctOrientation: true,
      // Tablets show the library as a popover, phones full screen.
      presentationStyle: popover ? 'popover' : 'fullscreen',
    });
    const path = result.path ?? result.webPath;
    // A result with neither address gives null, which the caller cannot tell from a cancel.
    return path ? { path } : null;
  } catch (err) {
    if (isCancel(err)) return null;
    // `||` rather than `??`, so an empty message also falls back to the error's own text.
    throw new Error((err as { message?: string })?.message || String(err));
  }
}

/**
 * Uses the shorter side, so rotating does not change the answer: 800 by 1280 counts either way,
 * 390 by 844 never does.
 */
function isTablet(): boolean {
  return typeof window !== 'undefined' && Math.min(window.innerWidth, window.innerHeight) >= 600;
}

export function createNativeCamera(): CameraFacility {
  return {
    takePicture: () => photo(CameraSource.Camera, false),
    pickFromLibrary: () => photo(CameraSource.Photos, isTablet()),
  };
}
