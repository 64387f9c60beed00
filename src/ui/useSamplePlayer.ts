import { useEffect, useState } from 'react';

import { audio } from '@/platform/audio';
import type { AudioPlayer } from '@/platform/audio/types';

/**
 * A player of the component's own for short samples, made empty on mount and released on
 * unmount, with whether it is playing now. `player` is null until the first effect has run.
 */
export function useSamplePlayer(): { player: AudioPlayer | null; playing: boolean } {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const made = audio.createPlayer();
    const stop = made.onStatus((status) => setPlaying(status.playing));
    // The player is a resource outside React, made here so that every mount gets a live one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(made);
    return () => {
      stop();
      made.release();
      setPlayer(null);
      setPlaying(false);
    };
  }, []);

  return { player, playing };
}
