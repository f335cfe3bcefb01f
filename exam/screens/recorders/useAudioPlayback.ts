import { useCallback, useEffect, useRef, useState } from 'react';

const finiteOrZero = (value: number) => (Number.isFinite(value) && value >= 0 ? value : 0);

/** One player per playback address; a recorder's file often reports no length until it has been played. */
export function useAudioPlayback(audioUrl: string | null) {
  const [isPlaying, setIsPlaying] = useState(false);
  const [currentPlaybackTime, setCurrentPlaybackTime] = useState(0);
  const [playbackDuration, setPlaybackDuration] = useState(0);
  const player = useRef<HTMLAudioElement | null>(null);

  useEffect(() => {
    if (!audioUrl) {
      setIsPlaying(false);
      setCurrentPlaybackTime(0);
      setPlaybackDuration(0);
      return;
    }
    const audio = new Audio(audioUrl);
    player.current = audio;
    let rewound = false;
    const onMetadata = () => {
      setPlaybackDuration(finiteOrZero(audio.duration));
      if (!rewound) {
        rewound = true;
        audio.currentTime = 0;
      }
    };
    const onCanPlayThrough = () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) setPlaybackDuration(audio.duration);
    };
    const onTime = () => setCurrentPlaybackTime(audio.currentTime);
    const onEnded = () => {
      setIsPlaying(false);
      setCurrentPlaybackTime(finiteOrZero(audio.duration));
    };
    const onError = () => {
      console.warn('Audio loading error - resetting duration');
      setPlaybackDuration(0);
      setCurrentPlaybackTime(0);
      setIsPlaying(false);
    };
    const listeners: Array<[string, () => void]> = [
      ['loadedmetadata', onMetadata],
      ['canplaythrough', onCanPlayThrough],
      ['timeupdate', onTime],
      ['ended', onEnded],
      ['error', onError],
    ];
    for (const [name, listener] of listeners) audio.addEventListener(name, listener);
    audio.load();
    return () => {
      for (const [name, listener] of listeners) audio.removeEventListener(name, listener);
      audio.pause();
      audio.currentTime = 0;
      audio.removeAttribute('src');
      audio.load();
      if (player.current === audio) player.current = null;
    };
  }, [audioUrl]);

  const handlePlayback = useCallback(() => {
    const audio = player.current;
    if (!audio) return;
    if (isPlaying) audio.pause();
    else {
      if (currentPlaybackTime >= playbackDuration) audio.currentTime = 0;
      void audio.play()?.catch?.((error: unknown) => {
        console.warn('Audio playback failed:', error);
        setIsPlaying(false);
      });
    }
    setIsPlaying(!isPlaying);
  }, [isPlaying, currentPlaybackTime, playbackDuration]);

  const resetPlayback = useCallback(() => {
    player.current?.pause();
    setIsPlaying(false);
    setCurrentPlaybackTime(0);
  }, []);

  return { isPlaying, currentPlaybackTime, playbackDuration, handlePlayback, resetPlayback };
}
