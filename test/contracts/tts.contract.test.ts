/*
 * Runs each case of the speech table against a new recorder, so lines spoken in one case never
 * show in another. It offers the English voice that the table requires.
 */
import { FakeTtsRecorder } from '../support/fake_tts.ts';
import { ttsContract } from './tts_contract.ts';

describe('the Node speech engine keeps the speech contract', () => {
  it.each(ttsContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const recorder = new FakeTtsRecorder({
      voices: [{ name: 'English (America)', locale: 'en-US' }, { name: 'Deutsch', locale: 'de-DE' }],
    });
    await entry.run({ createTts: recorder.createTts, spoken: () => recorder.spoken });
  });
});
