/**
 * Camera and photo library. A pick gives the picture as a file address (and,
 * on the web, the file itself); null means the merchant cancelled. The web
 * implementation is the browser's file picker; the native one is
 * @capacitor/camera (camera-native.ts, loaded inside the shell only).
 */
import { Capacitor } from '@capacitor/core';

export interface PickedImage {
  /** File address of the picture (a blob: address on the web). */
  path: string;
  /** The picked file, when the platform hands it over (the web). */
  file?: Blob;
}

/** Where a tablet anchors the library popover. */
export interface PopoverAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CameraFacility {
  /** False where no picker can open at all (no document); absent means there is one. */
  readonly hasPicker?: boolean;
  /** Takes a picture; null when cancelled; rejects with a readable message when the camera cannot start. */
  takePicture(): Promise<PickedImage | null>;
  /** Picks one picture from the library; null when cancelled. */
  pickFromLibrary(anchor?: PopoverAnchor): Promise<PickedImage | null>;
}

/** One hidden file input at a time; it resolves once, with the file or null. */
function pickFile(capture: boolean): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('No file picker here'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { path: URL.createObjectURL(file), file } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (err) {
      input.remove();
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

export function webCamera(): CameraFacility {
  return {
    hasPicker: typeof document !== 'undefined',
    takePicture: () => pickFile(true),
    pickFromLibrary: () => pickFile(false),
  };
}

let current: CameraFacility | null = null;
let nativeLoad: Promise<CameraFacility> | null = null;

/** The current facility (web until the shell's is loaded). */
export async function camera(): Promise<CameraFacility> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    nativeLoad ??= import('./camera-native.js').then((m) => (current = m.createNativeCamera()));
    return nativeLoad;
  }
  return (current = webCamera());
}

/** Replaces the facility (tests). */
export function setCamera(facility: CameraFacility | null): void {
  current = facility;
  nativeLoad = null;
}
