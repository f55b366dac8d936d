import type React from 'react';

export interface VideoPlayerProps {
  /** The video file in the app's storage. */
  path: string;
  /** Called when the file cannot be played. */
  onError: (message: string) => void;
  testID?: string;
}

/** A full-screen video player with the player's own controls. */
export interface VideoPort {
  Player: React.ComponentType<VideoPlayerProps>;
}
