// Puts the browser audio engine, its audio copies, the downloads and the media session on
// the page, with a record of everything they report, so end-to-end tests can
// drive them with page.evaluate.
import { audioServiceConfig } from '../../src/audio_helpers/audio_handler.ts';
import type { AudioSource, PlaybackEvent, SequenceState } from '../../src/platform/audio_engine.ts';
import type { MediaCommand } from '../../src/platform/media_session.ts';
import { AudioCopyStore } from '../../src/platform/web/audio_cache_web.ts';
import { WebAudioPlayerEngine, positionInterval } from '../../src/platform/web/audio_engine_web.ts';
import { WebDownloads } from '../../src/platform/web/downloads_web.ts';
import { WebMediaSession } from '../../src/platform/web/media_session_web.ts';

const errors: string[] = [];
const onError = (message: string, error?: unknown) => {
  errors.push(error === undefined ? message : `${message}: ${String(error)}`);
};

const copies = new AudioCopyStore({ onError });
const engine = new WebAudioPlayerEngine<string>({ copies, onError });
const downloads = new WebDownloads({ onError });
document.body.append(engine.element);

const playback: PlaybackEvent[] = [];
const durations: (number | null)[] = [];
const sequences: SequenceState<string>[] = [];
const positions: { at: number; position: number }[] = [];
engine.onPlaybackEvent((event) => playback.push(event));
engine.onDurationChange((duration) => durations.push(duration));
engine.onSequenceState((state) => sequences.push(state));
engine.onPosition((position) => positions.push({ at: performance.now(), position }));

const commands: MediaCommand[] = [];
const session = new WebMediaSession({ onError });
// The app's own media-session set-up, as the audio handler hands it over.
session.configure(audioServiceConfig, (command) => commands.push(command));

function sources(urls: readonly string[], kind: AudioSource<string>['kind'] = 'network'): AudioSource<string>[] {
  return urls.map((url, i) => ({ kind, url, tag: `item-${i}` }));
}

/** Resolves once a service worker controls this page (it claims clients when it activates). */
async function serviceWorkerReady(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  if (navigator.serviceWorker.controller) return true;
  await navigator.serviceWorker.register('/sw.js');
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return true;
  await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  return navigator.serviceWorker.controller !== null;
}

/** Milliseconds from a seek to the element being able to play there. */
async function timeSeek(position: number): Promise<number> {
  const started = performance.now();
  const ready = new Promise<void>((resolve) => engine.element.addEventListener('canplay', () => resolve(), { once: true }));
  await engine.seek(position);
  await ready;
  return performance.now() - started;
}

/** The page's JavaScript heap in bytes, where the browser tells it (0 elsewhere). */
function heapUsed(): number {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

const harness = {
  engine, copies, downloads, session, sources, serviceWorkerReady, positionInterval, AudioCopyStore, WebDownloads, timeSeek,
  heapUsed,
  playback, durations, sequences, positions, commands, errors,
};
export type AudioHarness = typeof harness;

declare global {
  interface Window { audioHarness: AudioHarness }
}
window.audioHarness = harness;
