/*
 * Plays a video file on the phone with the native player and its controls. The player object comes
 * from a hook and reports trouble through status events, which an effect passes on to `onError`.
 */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import type { PortOptions } from '../options';
import type { VideoPlayerProps, VideoPort } from './types';

function Player({ path, onError, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(path.startsWith('/') ? `file://${path}` : path);
  useEffect(() => {
    const sub = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'error') onError(error?.message ?? 'error');
    });
    // A new `onError` on each render would drop and renew the subscription each time, so callers
    // do well to pass a stable function.
    return () => sub.remove();
  }, [player, onError]);
  return <VideoView player={player} nativeControls contentFit="contain" style={styles.video} testID={testID} />;
}

export function createVideoPort(_options: PortOptions = {}): VideoPort {
  return { Player };
}

createVideoPort satisfies (o?: PortOptions) => VideoPort;

const styles = StyleSheet.create({ video: { flex: 1, backgroundColor: '#000' } });
