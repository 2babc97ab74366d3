// Puts the browser implementations of speech, temporary files, wake lock and
// device on the page, so end-to-end tests can drive them with page.evaluate.
import { WebDevice } from '../../src/platform/web/device_web.ts';
import { OpfsTempFiles } from '../../src/platform/web/temp_files_web.ts';
import { createWebTts } from '../../src/platform/web/tts_engine_web.ts';
import { WebWakeLock } from '../../src/platform/web/wake_lock_web.ts';

interface SpokenUtterance {
  readonly text: string;
  readonly lang: string;
  readonly voice: string | null;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  events: string[];
}

// Every utterance handed to the real speechSynthesis, with the events it
// reported, so a test can see what was asked of the browser and how it ended.
const spoken: SpokenUtterance[] = [];
const voicesWhenLoaded = typeof speechSynthesis === 'undefined' ? 0 : speechSynthesis.getVoices().length;
if (typeof speechSynthesis !== 'undefined') {
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    const record: SpokenUtterance = {
      text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name ?? null,
      rate: utterance.rate, pitch: utterance.pitch, volume: utterance.volume, events: [],
    };
    spoken.push(record);
    utterance.addEventListener('start', () => record.events.push('start'));
    utterance.addEventListener('end', () => record.events.push('end'));
    utterance.addEventListener('error', (event) => record.events.push(`error:${event.error}`));
    speak(utterance);
  };
}

const harness = {
  createWebTts, OpfsTempFiles, WebWakeLock, WebDevice, spoken, voicesWhenLoaded,
};
export type DeviceHarness = typeof harness;

declare global {
  interface Window { deviceHarness: DeviceHarness }
}
window.deviceHarness = harness;
