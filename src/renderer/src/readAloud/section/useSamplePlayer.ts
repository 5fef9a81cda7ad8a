// One sample player for the window's life, followed by the section.
import { useEffect, useState } from 'react';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { realSamplePlayer, type SamplePlayer } from './samplePlayer';

/**
 * The maker is a parameter so a caller can supply another player.
 */
export function useSamplePlayer(bridge: Partial<Pick<QuillmarkBridge, 'voice' | 'settings'>> | undefined, make: () => SamplePlayer = () => realSamplePlayer(bridge)): { player: SamplePlayer; playing: string | null } {
  // Passed uncalled, so later renders keep the first player.
  const [player] = useState(make);
  const [playing, setPlaying] = useState<string | null>(player.playing);
  useEffect(() => player.subscribe(setPlaying), [player]);
  // Silences the sample when another window starts speaking.
  useEffect(() => bridge?.settings?.onOthersSpeaking(() => player.stop()), [bridge, player]);
  // Leaving the page may not unmount React, so pagehide and the cleanup each stop the player.
  useEffect(() => {
    const stop = () => player.stop();
    window.addEventListener('pagehide', stop);
    return () => {
      window.removeEventListener('pagehide', stop);
      player.stop();
    };
  }, [player]);
  return { player, playing };
}
