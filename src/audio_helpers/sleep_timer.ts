// The sleep timer: when its time is up it pauses playback, after fading the
// volume out over the last ten seconds, and then puts the volume back for the
// next play. Time is read from a clock, never counted in ticks, because a
// hidden page's timers are slowed down; the player's own position reports,
// which keep coming with the screen locked, check it as well as the ticks.

import { errorText, log } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { Unsubscribe } from '../platform/audio_engine.ts';
import type { MyAudioHandler } from './audio_handler.ts';

export type SleepChoice =
  | { readonly kind: 'minutes'; readonly minutes: number }
  | { readonly kind: 'endOfMessage' };

/** The lengths offered, in minutes. */
export const sleepMinutes = [5, 10, 15, 30, 45, 60, 90] as const;

export interface SleepClock {
  /** ms on a clock that keeps running while the page is hidden */
  now(): number;
  /** Calls `tick` about every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: SleepClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface SleepTimerState {
  readonly choice: SleepChoice;
  /** Clock time (ms) at which playback pauses; null for the end of the message. */
  readonly endsAt: number | null;
}

/** The volume falls to silence over this last stretch, ms. */
const fadeLength = 10_000;
// The end of a message is seen through position reports, which come about
// every 200 ms; pausing a little early keeps the next item from starting.
const endOfMessageSlack = 300;
const tickEvery = 250;

export class SleepTimer {
  readonly state = new ValueNotifier<SleepTimerState | null>(null);

  readonly #handler: MyAudioHandler;
  readonly #clock: SleepClock;
  #stopTicks: (() => void) | null = null;
  #unlisten: Unsubscribe | null = null;
  #itemId: string | null = null;
  // The volume before the fade began; null while no fade is under way.
  #fullVolume: number | null = null;
  #finishing = false;

  constructor(handler: MyAudioHandler, clock: SleepClock = systemClock) {
    this.#handler = handler;
    this.#clock = clock;
  }

  /** Starts the timer anew; a running one is cancelled first. */
  async start(choice: SleepChoice): Promise<void> {
    await this.cancel();
    this.#itemId = this.#handler.mediaItem.value?.id ?? null;
    this.state.value = {
      choice,
      endsAt: choice.kind === 'minutes' ? this.#clock.now() + choice.minutes * 60_000 : null,
    };
    this.#stopTicks = this.#clock.every(tickEvery, () => this.#check());
    this.#unlisten = this.#handler.onPosition(() => this.#check());
  }

  /** Stops the timer; a volume already lowered by the fade is put back. */
  async cancel(): Promise<void> {
    this.#detach();
    this.state.value = null;
    await this.#restoreVolume();
  }

  /**
   * ms of playing left before the pause; null while off, or at the end of a
   * message whose length is not known yet.
   */
  remaining(): number | null {
    const state = this.state.value;
    if (state === null) return null;
    if (state.endsAt !== null) return Math.max(0, state.endsAt - this.#clock.now());
    const duration = this.#handler.mediaItem.value?.duration;
    if (duration === undefined || !Number.isFinite(duration)) return null;
    // Audio time passes faster than clock time at a higher speed.
    return Math.max(0, duration - this.#handler.player.position) / (this.#handler.speed || 1);
  }

  #check(): void {
    const state = this.state.value;
    if (state === null || this.#finishing) return;
    if (state.endsAt === null && this.#itemId !== null && this.#handler.mediaItem.value?.id !== this.#itemId) {
      // The message ended between two reports and the next one has begun.
      this.#finish();
      return;
    }
    const left = this.remaining();
    if (left === null) return;
    if (left <= (state.endsAt === null ? endOfMessageSlack : 0)) {
      this.#finish();
      return;
    }
    if (left < fadeLength) this.#fade(left / fadeLength);
  }

  #fade(share: number): void {
    if (this.#fullVolume === null) this.#fullVolume = this.#handler.player.volume;
    const volume = this.#fullVolume * share;
    this.#handler.customAction('setPlayerVolume', { volume })
      .catch((error: unknown) => log(`Sleep timer fade failed: ${errorText(error)}`));
  }

  #finish(): void {
    this.#finishing = true;
    this.#detach();
    this.state.value = null;
    void (async () => {
      try {
        // Pausing also ends the speech of the tts mode.
        await this.#handler.pause();
      } catch (error) {
        log(`Sleep timer pause failed: ${errorText(error)}`);
      }
      await this.#restoreVolume();
      this.#finishing = false;
    })();
  }

  async #restoreVolume(): Promise<void> {
    const full = this.#fullVolume;
    this.#fullVolume = null;
    if (full === null) return;
    try {
      await this.#handler.customAction('setPlayerVolume', { volume: full });
    } catch (error) {
      log(`Sleep timer volume restore failed: ${errorText(error)}`);
    }
  }

  #detach(): void {
    this.#stopTicks?.();
    this.#stopTicks = null;
    this.#unlisten?.();
    this.#unlisten = null;
  }
}
