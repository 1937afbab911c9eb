type Pausable = { pause: () => void };

let playing: Pausable | null = null;

/** Keeps one video playing app-wide: starting one pauses the one before. */
export function notePlaying(player: Pausable, isPlaying: boolean): void {
  if (isPlaying) {
    if (playing && playing !== player) {
      try {
        playing.pause();
      } catch {
        // That player was already released.
      }
    }
    playing = player;
  } else if (playing === player) {
    playing = null;
  }
}
