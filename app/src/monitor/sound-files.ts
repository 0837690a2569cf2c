/**
 * The app's two sounds: the new-order chime (two bright tones, three times,
 * loud enough for a kitchen) and the critical-alert bell. WAV, so every web
 * view plays them and iOS can take them as notification sounds.
 */
import neworder from './sounds/neworder.wav';
import critical from './sounds/critical.wav';

export const SOUND_FILES: Readonly<Record<string, string>> = { neworder, critical };
