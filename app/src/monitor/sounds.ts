/**
 * The sound player `playMedia` and the one-time media-volume prompt.
 * Sounds go through the platform's audio; each call plays in its own player.
 */
import { getStorage, setStorage, STORE_KEY } from '../core/store.js';
import { t } from '../core/translate.js';
import { showConfirm, showToast } from '../core/ui.js';
import { isdebug } from '../core/util.js';
import { audio } from '../platform/audio.js';
import { SOUND_FILES } from './sound-files.js';

/** The new-order sound: the only one the app plays outside debug mode. */
export const NEW_ORDER_SOUND = 'neworder';
/** The bell, played in debug mode for any other name. */
export const CRITICAL_SOUND = 'critical';

/** The sound a name plays: in debug mode "neworder" or else the bell; otherwise the sound of that name. */
export function soundFor(name: string, debug: boolean = isdebug()): string {
  if (debug) return name === NEW_ORDER_SOUND ? NEW_ORDER_SOUND : CRITICAL_SOUND;
  return name;
}

function messageOf(err: unknown): string {
  if (err && typeof err === 'object' && (err as { name?: unknown }).name === 'NotAllowedError') {
    // Browsers hold sounds back until the screen has been touched once.
    return t('Tap the screen once to allow the alert sounds');
  }
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Plays a shipped sound; a failure shows its message and stops nothing else. */
export function playMedia(name: string): void {
  const sound = soundFor(name);
  const src = SOUND_FILES[sound];
  if (!src) {
    void showToast(`${t('Sound not found')}: ${sound}`, 'danger');
    return;
  }
  audio()
    .play(sound, src)
    .catch((err: unknown) => void showToast(messageOf(err), 'danger'));
}

let prompting = false;

/** Asks once per installation to turn the media volume up. */
export function notifyMediaSounds(afterwards: () => void = () => {}): void {
  if (prompting) return;
  if (getStorage(STORE_KEY.notify_media_sounds) !== '') return afterwards();
  prompting = true;
  void showConfirm(t('merchant app plays media sounds when there is new order.'), t('Turn on your media volume'), [t('Ok')]).then(() => {
    prompting = false;
    setStorage(STORE_KEY.notify_media_sounds, 1);
    afterwards();
  });
}
