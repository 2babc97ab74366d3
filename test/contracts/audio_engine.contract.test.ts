/*
 * Runs each shared case against a new fake engine, so no case meets settings another left; `wait`
 * moves the fake's clock instead of taking real time.
 */
import { FakeAudioEngine } from '../support/fake_audio_engine.ts';
import { audioEngineContract } from './audio_engine_contract.ts';

describe('the Node audio engine keeps the audio engine contract', () => {
  it.each(audioEngineContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const engine = new FakeAudioEngine<string>({ defaultDuration: 20_000 });
    await entry.run({
      engine,
      urls: ['/media/a.mp3', '/media/b.mp3', '/media/c.mp3', '/media/d.mp3'],
      wait: async (ms) => engine.advance(ms),
    });
  });
});
