// The operating system's media session: what the lock screen, notification
// and headset show and send.

export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidShowNotificationBadge: boolean;
  /** ms */
  readonly fastForwardInterval: number;
  /** ms */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export interface MediaMetadata {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artUri?: string;
}

export type MediaCommand =
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  | { readonly type: 'skipToNext' }
  | { readonly type: 'skipToPrevious' }
  /** ms */
  | { readonly type: 'seekTo'; readonly position: number }
  | { readonly type: 'seekBackward' }
  | { readonly type: 'seekForward' };

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaPositionState {
  /** ms; null or non-finite while unknown */
  readonly duration: number | null;
  /** ms */
  readonly position: number;
  readonly speed: number;
}

export interface MediaSession {
  /** Called once at start-up; commands from the system go to `sink`. */
  configure(config: MediaSessionConfig, sink: (command: MediaCommand) => void): void;
  setMetadata(metadata: MediaMetadata | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
  setPositionState(state: MediaPositionState): void;
}
