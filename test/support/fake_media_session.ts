// A media session for Node tests: records what the app publishes (metadata,
// playback state, position state) and lets a test send the commands that the
// lock screen, notification or headset would send.

import type {
  MediaCommand,
  MediaMetadata,
  MediaPlaybackState,
  MediaPositionState,
  MediaSession,
  MediaSessionConfig,
} from '../../src/platform/media_session.ts';

export class FakeMediaSession implements MediaSession {
  config: MediaSessionConfig | null = null;
  configureCalls = 0;
  readonly metadata: (MediaMetadata | null)[] = [];
  readonly playbackStates: MediaPlaybackState[] = [];
  readonly positionStates: MediaPositionState[] = [];
  #sink: ((command: MediaCommand) => void) | null = null;

  configure(config: MediaSessionConfig, sink: (command: MediaCommand) => void): void {
    this.configureCalls += 1;
    this.config = config;
    this.#sink = sink;
  }

  setMetadata(metadata: MediaMetadata | null): void {
    this.metadata.push(metadata);
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.playbackStates.push(state);
  }

  setPositionState(state: MediaPositionState): void {
    // The browser refuses these; the fake does too, so a test sees the fault.
    if (state.duration !== null && Number.isFinite(state.duration)
      && (state.position < 0 || state.position > state.duration)) {
      throw new RangeError(`position ${state.position} outside 0..${state.duration}`);
    }
    this.positionStates.push(state);
  }

  get lastMetadata(): MediaMetadata | null | undefined {
    return this.metadata.at(-1);
  }

  get lastPlaybackState(): MediaPlaybackState | undefined {
    return this.playbackStates.at(-1);
  }

  /** Sends a command as the system would; fails when nothing is configured yet. */
  send(command: MediaCommand): void {
    if (!this.#sink) throw new Error('The media session is not configured');
    this.#sink(command);
  }
}
