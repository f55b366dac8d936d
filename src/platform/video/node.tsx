import React, { useEffect } from 'react';
import fs from 'node:fs';
import type { PortOptions } from '../options';
import type { VideoPlayerProps, VideoPort } from './types';

/** Stands for the player: shows the path it plays, and reports a missing or empty file as a player would. */
function Player({ path, onError, testID }: VideoPlayerProps) {
  // Loaded when the player is drawn (only under the test runner): benchmarks
  // and scripts build the Node platform outside it, where React Native cannot load.
  const { Text, View } = require('react-native') as typeof import('react-native');
  const playable = fs.existsSync(path) && fs.statSync(path).size > 0;
  useEffect(() => {
    if (!playable) onError(`cannot open ${path}`);
  }, [playable, path, onError]);
  return (
    <View testID={testID}>
      <Text>{path}</Text>
    </View>
  );
}

export function createVideoPort(_options: PortOptions = {}): VideoPort {
  return { Player };
}

createVideoPort satisfies (o?: PortOptions) => VideoPort;
