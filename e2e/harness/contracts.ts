// Runs the ports' contract cases against the browser implementations, one
// case per call, so that each end-to-end test runs one case on a fresh page.
import { WebAudioPlayerEngine } from '../../src/platform/web/audio_engine_web.ts';
import { WebDevice } from '../../src/platform/web/device_web.ts';
import { WebMediaSession } from '../../src/platform/web/media_session_web.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import { OpfsTempFiles } from '../../src/platform/web/temp_files_web.ts';
import { createWebTts } from '../../src/platform/web/tts_engine_web.ts';
import { WebWakeLock } from '../../src/platform/web/wake_lock_web.ts';
import { audioEngineContract } from '../../test/contracts/audio_engine_contract.ts';
import { type CaseOutcome, runCase } from '../../test/contracts/contract.ts';
import { databaseContract } from '../../test/contracts/database_contract.ts';
import { deviceContract } from '../../test/contracts/device_contract.ts';
import { mediaSessionContract, type ShownMedia } from '../../test/contracts/media_session_contract.ts';
import { tempFilesContract } from '../../test/contracts/temp_files_contract.ts';
import { ttsContract } from '../../test/contracts/tts_contract.ts';
import { wakeLockContract } from '../../test/contracts/wake_lock_contract.ts';

/** What the test runner hands the page: the addresses the cases use. */
export interface ContractSetup {
  /** Audio files of the catalogue server, at least four. */
  readonly audio: readonly string[];
  /** A file server answering the temporary files contract's paths. */
  readonly files: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Every text handed to the real speechSynthesis, in order.
const spoken: string[] = [];
if (typeof speechSynthesis !== 'undefined') {
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    spoken.push(utterance.text);
    speak(utterance);
  };
}

// The browser keeps the position state to itself; the last one it was given, as it took it.
let positionState: MediaPositionState | null = null;
const setPositionState = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
navigator.mediaSession.setPositionState = (state?: MediaPositionState) => {
  setPositionState(state);
  positionState = state ?? null;
};

function shownMedia(): ShownMedia {
  const { metadata, playbackState } = navigator.mediaSession;
  return {
    metadata: metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album },
    playbackState,
    position: positionState && {
      duration: Math.round((positionState.duration ?? 0) * 1000),
      position: Math.round((positionState.position ?? 0) * 1000),
      speed: positionState.playbackRate ?? 1,
    },
  };
}

const ports = {
  database: (name: string) => runCase(databaseContract, name, () => {
    const database = new WebSqlDatabase();
    return { database, path: `${database.documentsDirectory()}/contract.db` };
  }),
  audioEngine: (name: string, setup: ContractSetup) => runCase(audioEngineContract, name, () => {
    const engine = new WebAudioPlayerEngine<string>();
    document.body.append(engine.element);
    return { engine, urls: setup.audio, wait: sleep };
  }),
  tempFiles: (name: string, setup: ContractSetup) => runCase(tempFilesContract, name,
    () => ({ files: new OpfsTempFiles(), base: setup.files })),
  wakeLock: (name: string) => runCase(wakeLockContract, name, () => {
    const wakeLock = new WebWakeLock();
    return { wakeLock, held: () => wakeLock.held };
  }),
  mediaSession: (name: string) => runCase(mediaSessionContract, name,
    () => ({ session: new WebMediaSession(), shown: shownMedia })),
  tts: (name: string) => runCase(ttsContract, name, () => ({ createTts: createWebTts, spoken: () => spoken })),
  // The test runner sets the page's language and answers the colour-scheme changes.
  device: (name: string) => runCase(deviceContract, name, () => ({
    device: new WebDevice(),
    setPrefersDark: (dark: boolean) => window.emulateColorScheme(dark ? 'dark' : 'light'),
  })),
};

export type ContractPort = keyof typeof ports;

const harness = {
  run: (port: ContractPort, name: string, setup: ContractSetup): Promise<CaseOutcome> => ports[port](name, setup),
  /** How many voices the browser has, once it has listed them. */
  voiceCount: async () => (await createWebTts().getVoices()).length,
};
type ContractHarness = typeof harness;

declare global {
  interface Window {
    contractHarness: ContractHarness;
    /** Given by the test runner: emulates the device's colour scheme. */
    emulateColorScheme(scheme: 'light' | 'dark'): Promise<void>;
  }
}
window.contractHarness = harness;
