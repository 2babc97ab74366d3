import { voiceForLanguage, webTtsFactory, type SpeechBackend } from './tts_engine_web.ts';

// A speech engine the test drives: it keeps what it is asked to speak, and
// the test decides when a line ends or fails and when voices arrive.
interface FakeUtterance {
  text: string;
  lang: string;
  voice: SpeechSynthesisVoice | null;
  rate: number;
  pitch: number;
  volume: number;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

class FakeSynthesis extends EventTarget {
  voiceList: SpeechSynthesisVoice[] = [];
  readonly queue: FakeUtterance[] = [];
  readonly spoken: FakeUtterance[] = [];

  getVoices(): SpeechSynthesisVoice[] {
    return this.voiceList;
  }

  speak(utterance: FakeUtterance): void {
    this.queue.push(utterance);
    this.spoken.push(utterance);
  }

  cancel(): void {
    for (const utterance of this.queue.splice(0)) utterance.onerror?.({ error: 'interrupted' });
  }

  loadVoices(voices: SpeechSynthesisVoice[]): void {
    this.voiceList = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }

  finish(error?: string): void {
    const utterance = this.queue.shift();
    if (error) utterance?.onerror?.({ error });
    else utterance?.onend?.();
  }
}

function voice(name: string, lang: string): SpeechSynthesisVoice {
  return { name, lang, voiceURI: name, localService: true, default: false };
}

const deviceVoices = [
  voice('Afrikaans', 'af'),
  voice('English (Britain)', 'en-GB'),
  voice('English (America)', 'en_US'),
  voice('German', 'de'),
];

function setUp(options: { voices?: SpeechSynthesisVoice[]; withoutSynthesis?: boolean } = {}) {
  const synthesis = new FakeSynthesis();
  synthesis.voiceList = options.voices ?? deviceVoices;
  const backend: SpeechBackend = {
    synthesis: options.withoutSynthesis ? undefined : synthesis as unknown as SpeechSynthesis,
    makeUtterance: (text) => ({
      text, lang: '', voice: null, rate: 1, pitch: 1, volume: 1, onend: null, onerror: null,
    }) satisfies FakeUtterance as unknown as SpeechSynthesisUtterance,
    defaultLanguage: () => 'en-US',
    voicesTimeoutMs: 5_000,
  };
  return { synthesis, createTts: webTtsFactory(backend) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('voiceForLanguage', () => {
  it.each([
    ['en-US', 'English (America)'],
    ['en_us', 'English (America)'],
    ['en-AU', 'English (Britain)'],
    ['de-DE', 'German'],
    ['fr-FR', null],
    ['', null],
  ])('picks for %j the voice %j', (language, expected) => {
    expect(voiceForLanguage(deviceVoices, language)?.name ?? null).toBe(expected);
  });
});

describe('WebTtsEngine', () => {
  it('lists voices as texts with the locale written as the catalogue writes it', async () => {
    const { createTts } = setUp();
    const voices = await createTts().getVoices();
    expect(voices.map((v) => `${v.name} (${v.locale})`)).toEqual([
      'Afrikaans (af)', 'English (Britain) (en-GB)', 'English (America) (en-US)', 'German (de)',
    ]);
    expect(Object.values(voices[0]).every((value) => typeof value === 'string')).toBe(true);
  });

  it.each([
    ['our normal rate 0.5 is the browser normal 1', 'setSpeechRate', 0.5, 'rate', 1],
    ['rate 1 is twice as fast', 'setSpeechRate', 1, 'rate', 2],
    ['rate 0 is the slowest the browser takes', 'setSpeechRate', 0, 'rate', 0.1],
    ['a huge rate is the fastest the browser takes', 'setSpeechRate', 40, 'rate', 10],
    ['pitch 1 stays normal', 'setPitch', 1, 'pitch', 1],
    ['pitch above 2 is 2', 'setPitch', 3, 'pitch', 2],
    ['volume above 1 is 1', 'setVolume', 1.5, 'volume', 1],
    ['negative volume is silence', 'setVolume', -1, 'volume', 0],
  ] as const)('%s', async (_what, setter, value, field, expected) => {
    const { synthesis, createTts } = setUp();
    await createTts()[setter](value);
    // Set through one handle, heard through another: all handles share one engine.
    await createTts().speak('Line');
    expect(synthesis.spoken[0][field]).toBe(expected);
  });

  it.each(['setSpeechRate', 'setPitch', 'setVolume'] as const)('%s refuses a value that is not a number', async (setter) => {
    const { createTts } = setUp();
    await expect(createTts()[setter](Number.NaN)).rejects.toThrow(RangeError);
  });

  it('speaks in the device language with a voice of that language, not the first voice of the list', async () => {
    const { synthesis, createTts } = setUp();
    await createTts().speak('Hello');
    expect(synthesis.spoken[0].voice?.name).toBe('English (America)');
  });

  it('uses the language set, and a voice chosen later replaces it until a language is set again', async () => {
    const { synthesis, createTts } = setUp();
    const tts = createTts();
    await tts.setLanguage('de-DE');
    await tts.speak('Eins');
    await tts.setVoice({ name: 'English (Britain)', locale: 'en-GB' });
    await tts.speak('Two');
    await tts.setLanguage('en-US');
    await tts.speak('Three');
    expect(synthesis.spoken.map((u) => [u.voice?.name, u.lang])).toEqual([
      ['German', 'de'], ['English (Britain)', 'en-GB'], ['English (America)', 'en-US'],
    ]);
  });

  it('refuses a voice the device does not have', async () => {
    const { createTts } = setUp();
    await expect(createTts().setVoice({ name: 'Nobody', locale: 'en-US' })).rejects.toThrow('No voice named "Nobody"');
  });

  describe('waiting for completion', () => {
    it('resolves only when the line has been spoken', async () => {
      const { synthesis, createTts } = setUp();
      const tts = createTts();
      await tts.awaitSpeakCompletion(true);
      let done = false;
      const line = tts.speak('Hello').then(() => { done = true; });
      await tick();
      expect(done).toBe(false);
      synthesis.finish();
      await line;
      expect(done).toBe(true);
    });

    it('fails when the browser fails to speak the line', async () => {
      const { synthesis, createTts } = setUp();
      const tts = createTts();
      await tts.awaitSpeakCompletion(true);
      const line = tts.speak('Hello');
      await tick();
      synthesis.finish('synthesis-failed');
      await expect(line).rejects.toThrow('Speech failed: synthesis-failed');
    });

    it('resolves a line ended by stop, and every line still queued', async () => {
      const { synthesis, createTts } = setUp();
      const tts = createTts();
      await tts.awaitSpeakCompletion(true);
      const lines = [tts.speak('One'), tts.speak('Two')];
      await tick();
      await createTts().stop();
      await expect(Promise.all(lines)).resolves.toEqual([undefined, undefined]);
      expect(synthesis.queue).toEqual([]);
    });
  });

  it('without waiting for completion resolves once queued, and a later failure goes nowhere', async () => {
    const { synthesis, createTts } = setUp();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await createTts().speak('Hello');
      expect(synthesis.queue).toHaveLength(1);
      synthesis.finish('audio-busy');
      await tick();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  describe('voices that load late', () => {
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => { vi.useRealTimers(); });

    it('waits for the list to fill', async () => {
      const { synthesis, createTts } = setUp({ voices: [] });
      const listing = createTts().getVoices();
      await vi.advanceTimersByTimeAsync(3_000);
      synthesis.loadVoices(deviceVoices);
      expect((await listing).map((v) => v.name)).toContain('German');
    });

    it('gives an empty list after the timeout, and later listings do not wait again', async () => {
      const { synthesis, createTts } = setUp({ voices: [] });
      let first: unknown = null;
      void createTts().getVoices().then((voices) => { first = voices; });
      await vi.advanceTimersByTimeAsync(4_999);
      expect(first).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(first).toEqual([]);
      synthesis.voiceList = deviceVoices;
      let second: unknown = null;
      void createTts().getVoices().then((voices) => { second = voices; });
      await vi.advanceTimersByTimeAsync(0);
      expect(second).toHaveLength(4);
    });

    it('does not start a line after stop came while it waited for voices', async () => {
      const { synthesis, createTts } = setUp({ voices: [] });
      const tts = createTts();
      const line = tts.speak('Too late');
      await tts.stop();
      synthesis.loadVoices(deviceVoices);
      await line;
      expect(synthesis.spoken).toEqual([]);
    });
  });

  it('without speech synthesis lists no voices and fails to speak', async () => {
    const { createTts } = setUp({ withoutSynthesis: true });
    const tts = createTts();
    expect(await tts.getVoices()).toEqual([]);
    await expect(tts.speak('Hello')).rejects.toThrow('This browser has no speech synthesis');
  });
});
