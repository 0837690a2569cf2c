/**
 * Handing a file the app made to the person: the web implementation (debug
 * mode, the desktop) downloads it through the browser; the native one writes
 * it to the app's cache and opens the phone's share sheet, from which it can
 * be saved to files, mailed or opened in a spreadsheet app.
 */
import { Capacitor } from '@capacitor/core';

export interface FileFacility {
  /** Offers the file; rejects with a readable message when it cannot. */
  shareFile(name: string, blob: Blob, title: string): Promise<void>;
}

/** Downloads through a temporary link; `doc` may be given for tests. */
export function webFiles(doc: Document = document): FileFacility {
  return {
    async shareFile(name, blob) {
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

let current: FileFacility | null = null;
let nativeLoad: Promise<FileFacility> | null = null;

/** The current facility (web until the shell's is loaded). */
export async function fileFacility(): Promise<FileFacility> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    nativeLoad ??= import('./files-native.js').then((m) => (current = m.createNativeFiles()));
    return nativeLoad;
  }
  return (current = webFiles());
}

/** Replaces the facility (tests). */
export function setFileFacility(facility: FileFacility | null): void {
  current = facility;
  nativeLoad = null;
}
