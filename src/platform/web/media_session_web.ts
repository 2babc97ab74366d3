// The browser's media session (navigator.mediaSession): what the lock screen,
// notification and headset show, and the commands they send back.
import type {
  MediaCommand,
  MediaPlaybackState,
  MediaPositionState,
  MediaSession,
  MediaSessionConfig,
  MediaMetadata as ItemMetadata,
} from '../media_session.ts';

type ActionName =
  | 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

export type ActionHandler = (details: { action: string; seekTime?: number; seekOffset?: number }) => void;

/** The position state the browser accepts, or null when it cannot be given. */
export function validPositionState(state: MediaPositionState): MediaPositionState | null {
  const duration = state.duration;
  if (duration === null || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Number.isFinite(state.position) ? Math.min(Math.max(0, state.position), duration) : 0;
  // A rate of 0 is refused; a paused player is told through the playback state.
  const speed = Number.isFinite(state.speed) && state.speed !== 0 ? state.speed : 1;
  return { duration, position, speed };
}

export class WebMediaSession implements MediaSession {
  readonly #session: globalThis.MediaSession | undefined;
  readonly #onError: (message: string, error?: unknown) => void;
  readonly #handlers = new Map<ActionName, ActionHandler>();
  #lastPosition: MediaPositionState | null = null;

  constructor(options: { session?: globalThis.MediaSession; onError?: (message: string, error?: unknown) => void } = {}) {
    this.#session = options.session ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
    this.#onError = options.onError ?? (() => {});
  }

  /** The handlers registered with the browser, by action name. */
  get handlers(): ReadonlyMap<string, ActionHandler> {
    return this.#handlers;
  }

  configure(_config: MediaSessionConfig, sink: (command: MediaCommand) => void): void {
    const actions: [ActionName, ActionHandler][] = [
      ['play', () => sink({ type: 'play' })],
      ['pause', () => sink({ type: 'pause' })],
      ['stop', () => sink({ type: 'stop' })],
      ['previoustrack', () => sink({ type: 'skipToPrevious' })],
      ['nexttrack', () => sink({ type: 'skipToNext' })],
      ['seekto', (details) => {
        const seconds = details.seekTime;
        if (typeof seconds === 'number' && Number.isFinite(seconds)) {
          sink({ type: 'seekTo', position: Math.max(0, Math.round(seconds * 1000)) });
        }
      }],
      ['seekbackward', () => sink({ type: 'seekBackward' })],
      ['seekforward', () => sink({ type: 'seekForward' })],
    ];
    // The skip intervals are the command sink's; the browser only says which
    // way. Browsers that lack an action throw for it; the others still register.
    for (const [name, handler] of actions) {
      try {
        this.#session?.setActionHandler(name, handler);
        this.#handlers.set(name, handler);
      } catch (error) {
        this.#onError(`media session action ${name} not supported`, error);
      }
    }
  }

  setMetadata(metadata: ItemMetadata | null): void {
    if (!this.#session) return;
    try {
      if (metadata === null || typeof MediaMetadata === 'undefined') {
        this.#session.metadata = null;
        return;
      }
      this.#session.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist ?? '',
        album: metadata.album ?? '',
        artwork: metadata.artUri ? [{ src: metadata.artUri }] : [],
      });
    } catch (error) {
      this.#onError('media session metadata refused', error);
    }
  }

  setPlaybackState(state: MediaPlaybackState): void {
    if (!this.#session) return;
    this.#session.playbackState = state;
    // Some browsers clear the position state when playback starts.
    if (state === 'playing' && this.#lastPosition) this.#applyPosition(this.#lastPosition);
  }

  setPositionState(state: MediaPositionState): void {
    if (!this.#session) return;
    const valid = validPositionState(state);
    this.#lastPosition = valid;
    this.#applyPosition(valid);
  }

  #applyPosition(state: MediaPositionState | null): void {
    try {
      if (state === null) {
        this.#session?.setPositionState();
        return;
      }
      this.#session?.setPositionState({
        duration: state.duration! / 1000,
        position: state.position / 1000,
        playbackRate: state.speed,
      });
    } catch (error) {
      this.#onError('media session position refused', error);
    }
  }
}
