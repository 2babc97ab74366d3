/*
 * Drives the sleep timer over a fixture player whose time moves only when a test says so. A manual
 * clock replaces the real one, and `pass` advances that clock and the audio engine together in
 * steps of one second, so minutes of playback need no waiting. After each step the pending
 * promises settle, so a pause or volume call begun by the timer shows before the next step.
 * Leaving out the ticks makes the player's position reports the sole trigger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, queuedList, settle } from '../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../test/support/player_fixture.ts';
import { getIt } from '../common/service_registry.ts';
import { toQueueItem } from './message_record.ts';
import { type SleepClock, SleepTimer } from './sleep_timer.ts';

/** A clock moved by the test; its ticks run only when asked, as a hidden page's may not run at all. */
class ManualClock implements SleepClock {
  time = 1_000_000;
  readonly #ticks = new Set<() => void>();
  now(): number { return this.time; }
  /**
   * The period is ignored: the timer asks for 250 ms, but its tick runs once per call of `tick()`.
   */
  every(_ms: number, tick: () => void): () => void {
    this.#ticks.add(tick);
    return () => this.#ticks.delete(tick);
  }
  tick(): void {
    // The copy fixes who runs in this round, since a tick that ends the timer removes itself from
    // the set.
    for (const tick of [...this.#ticks]) tick();
  }
  get ticking(): number { return this.#ticks.size; }
}

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/** A playing queue of two 10-minute messages, with time moved on the clock and the player together. */
async function playing(clock: ManualClock) {
  fixture = await playerFixture({ withoutInit: true, clock, audio: { defaultDuration: 600_000 } });
  const f = fixture;
  await f.handler.setNewPlaylist(queuedList(2).map(toQueueItem), 0);
  await f.handler.play();
  const engine = f.platform.audioEngine;
  return {
    engine,
    timer: getIt.get(SleepTimer),
    /** Lets `ms` pass in one-second steps. */
    async pass(ms: number, { ticks = true } = {}) {
      for (let left = ms; left > 0; left -= 1_000) {
        const step = Math.min(1_000, left);
        // The clock moves before the engine, so a position report sent during the advance already
        // reads the new time.
        clock.time += step;
        engine.advance(step);
        if (ticks) clock.tick();
        await settle();
      }
    },
  };
}

describe('the sleep timer', () => {
  it('fades the volume over the last ten seconds, pauses when the time is up and restores the volume', async () => {
    const clock = new ManualClock();
    const { engine, timer, pass } = await playing(clock);
    await engine.setVolume(0.8);
    await timer.start({ kind: 'minutes', minutes: 5 });
    // 290 of 300 seconds leave exactly 10_000 ms, which is not yet below the fade length, so the
    // volume is untouched.
    await pass(290_000);
    expect(timer.remaining()).toBe(10_000);
    expect(engine.volume).toBe(0.8);
    await pass(5_000);
    // Half of the fade is left: 0.8 * 5_000 / 10_000 = 0.4.
    expect(engine.volume).toBeCloseTo(0.4);
    expect(engine.playing).toBe(true);
    await pass(5_000);
    expect(engine.playing).toBe(false);
    expect(engine.volume).toBe(0.8);
    expect(timer.state.value).toBeNull();
    expect(clock.ticking).toBe(0);
  });

  it('counts from the clock, so late ticks still pause on time; the position reports check it too', async () => {
    const clock = new ManualClock();
    const { engine, timer, pass } = await playing(clock);
    await timer.start({ kind: 'minutes', minutes: 10 });
    // No tick at all, as in a hidden page: the player's reports alone end it.
    await pass(600_000, { ticks: false });
    expect(engine.playing).toBe(false);
    expect(timer.state.value).toBeNull();
  });

  it('pauses at the end of this message, before the next one starts', async () => {
    const clock = new ManualClock();
    const { engine, timer, pass } = await playing(clock);
    await engine.seek(590_000);
    await timer.start({ kind: 'endOfMessage' });
    // One second is left, still more than the 300 ms at which the end of a message counts as
    // reached.
    await pass(9_000);
    expect(engine.playing).toBe(true);
    await pass(1_000);
    expect(engine.playing).toBe(false);
    expect(engine.currentIndex).toBe(0);
    expect(engine.volume).toBe(1);
  });

  it('on cancel or a new choice stops the old count and puts a lowered volume back', async () => {
    const clock = new ManualClock();
    const { engine, timer, pass } = await playing(clock);
    await timer.start({ kind: 'minutes', minutes: 5 });
    await pass(295_000);
    expect(engine.volume).toBeLessThan(1);
    await timer.start({ kind: 'minutes', minutes: 10 });
    expect(engine.volume).toBe(1);
    expect(timer.remaining()).toBe(600_000);
    await pass(300_000);
    expect(engine.playing).toBe(true);
    await timer.cancel();
    // Played so far: 295 + 300 + 600 = 1_195 seconds, just short of the two messages' 1_200, so
    // the queue's own end cannot stop the player here.
    await pass(600_000);
    expect(engine.playing).toBe(true);
    expect(timer.remaining()).toBeNull();
  });

  it('stops the speech of the tts mode with its pause', async () => {
    const clock = new ManualClock();
    const { timer, pass } = await playing(clock);
    // Only the difference counts, as setting up the playback may have stopped speech too.
    const stopsBefore = fixture!.platform.tts.stops;
    await timer.start({ kind: 'minutes', minutes: 5 });
    await pass(300_000);
    expect(fixture!.platform.tts.stops).toBe(stopsBefore + 1);
  });
});
