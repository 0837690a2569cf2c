/**
 * Sound playback. Every call makes its own player, so sounds overlap freely;
 * each plays at full volume and is stopped and released after `maxMs`. The
 * web view of the shell plays the same way, so one implementation serves
 * both. Plays are counted by name: the debug view and the tests read them.
 */

export interface AudioFacility {
  /** Starts `src` in a new player; rejects with the player's error when it cannot play. */
  play(name: string, src: string): Promise<void>;
  /** How many plays were asked for under `name` (all names when left out). */
  playCount(name?: string): number;
  /** Players not yet released. */
  activePlayers(): number;
  /** Stops and releases every player. */
  stopAll(): void;
}

/** What a player must offer (HTMLAudioElement; tests give their own). */
export interface PlayerLike {
  volume: number;
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export const PLAYER_LIFETIME = 4000;

export function createAudio(makePlayer: (src: string) => PlayerLike = (src) => new Audio(src), maxMs = PLAYER_LIFETIME): AudioFacility {
  const counts = new Map<string, number>();
  const live = new Map<PlayerLike, ReturnType<typeof setTimeout>>();

  const release = (player: PlayerLike) => {
    const handle = live.get(player);
    if (handle !== undefined) clearTimeout(handle);
    live.delete(player);
    try {
      player.pause();
      // Dropping the source frees the decoder and its buffers.
      player.removeAttribute('src');
      player.load();
    } catch {
      // a player that is already gone needs no release
    }
  };

  return {
    async play(name, src) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      const player = makePlayer(src);
      player.volume = 1;
      live.set(
        player,
        setTimeout(() => release(player), maxMs),
      );
      try {
        await player.play();
      } catch (err) {
        release(player);
        throw err;
      }
    },
    playCount(name) {
      if (name !== undefined) return counts.get(name) ?? 0;
      let n = 0;
      counts.forEach((c) => (n += c));
      return n;
    },
    activePlayers: () => live.size,
    stopAll() {
      [...live.keys()].forEach(release);
    },
  };
}

let current: AudioFacility | null = null;

export function audio(): AudioFacility {
  if (!current) current = createAudio();
  return current;
}

/** Replaces the facility (tests). */
export function setAudio(facility: AudioFacility | null): void {
  current = facility;
}
