/** Files inside the Capacitor shell: written to the app's cache, then offered through the share sheet. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileFacility } from './files.js';
import { guarded } from './errors.js';

export function createNativeFiles(): FileFacility {
  return {
    shareFile: (name, blob, title) =>
      guarded(async () => {
        // Written as base64 so the bytes stay exactly as sent (a decoded text would lose the byte-order mark).
        const written = await Filesystem.writeFile({ path: name, data: await base64(blob), directory: Directory.Cache, recursive: true });
        const { value } = await Share.canShare();
        if (!value) throw new Error('This device cannot share files.');
        await Share.share({ title, files: [written.uri], dialogTitle: title });
      }),
  };
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
