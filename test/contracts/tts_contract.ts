// What every TtsEngine must do: the browser's (speechSynthesis with the
// device's voices) and the Node tests' (a recorder).
import type { TtsEngine } from '../../src/platform/tts_engine.ts';
import { check, type ContractCase, fails, same } from './contract.ts';

export interface TtsSubject {
  /** A new handle to the one speech engine; its device has at least one English voice. */
  readonly createTts: () => TtsEngine;
  /** The texts the engine has been asked to speak so far, in order. */
  readonly spoken: () => readonly string[];
}

/**
 * `spoken` is compared as a whole list, so each case needs a subject whose engine has not been
 * asked to speak before.
 */
export const ttsContract: readonly ContractCase<TtsSubject>[] = [
  {
    name: 'lists its voices, each with a name and a locale such as "en-US"',
    run: async ({ createTts }) => {
      const voices = await createTts().getVoices();
      check(voices.length > 0, 'at least one voice');
      for (const voice of voices) {
        check(voice.name !== '', 'a voice with a name');
        // Accepts two to eight letters followed by any number of parts joined by hyphens: 'de' and
        // 'en-US' pass, 'en_US' does not.
        check(/^[A-Za-z]{2,8}(-[A-Za-z0-9]+)*$/.test(voice.locale), `the locale "${voice.locale}" of ${voice.name}`);
        // Goes through all the properties a voice has, not just name and locale, so an extra one
        // that is a number or undefined fails too.
        for (const [key, value] of Object.entries(voice)) check(typeof value === 'string', `${voice.name}'s ${key} is text`);
      }
    },
  },
  {
    name: 'takes a voice it lists, and refuses one it does not have',
    run: async ({ createTts }) => {
      const tts = createTts();
      const [voice] = await tts.getVoices();
      // The voice comes from the engine's own list, which the subject promises is not empty, so
      // the first entry must be accepted as it is.
      await tts.setVoice(voice!);
      await fails(tts.setVoice({ name: 'No such voice', locale: 'en-US' }), 'an unknown voice', { message: /No voice named "No such voice"/ });
    },
  },
  {
    name: 'refuses a pitch, rate or volume that is not a number',
    run: async ({ createTts }) => {
      const tts = createTts();
      await tts.setPitch(1);
      await tts.setSpeechRate(0.5);
      await tts.setVolume(0.8);
      // Both values have the type number, so a type check does not catch them, and NaN also slips
      // through comparisons such as `value < 0`, which are false for it.
      for (const value of [Number.NaN, Number.POSITIVE_INFINITY]) {
        await fails(tts.setPitch(value), `a pitch of ${value}`, { name: 'RangeError' });
        await fails(tts.setSpeechRate(value), `a rate of ${value}`, { name: 'RangeError' });
        await fails(tts.setVolume(value), `a volume of ${value}`, { name: 'RangeError' });
      }
    },
  },
  {
    name: 'speaks each line asked for, in order, resolving once spoken when completion is awaited',
    run: async ({ createTts, spoken }) => {
      const tts = createTts();
      await tts.setLanguage('en-US');
      await tts.awaitSpeakCompletion(true);
      await tts.speak('First.');
      // Another handle speaks on the same engine.
      await createTts().speak('Second.');
      // The list belongs to the engine, not to a handle, so the line spoken through the second
      // handle follows the first.
      same(spoken(), ['First.', 'Second.'], 'the lines spoken');
    },
  },
  {
    name: 'settles a line that stop ends, so nobody waiting for it is left hanging',
    run: async ({ createTts }) => {
      const tts = createTts();
      await tts.setLanguage('en-US');
      await tts.awaitSpeakCompletion(true);
      // Not awaited, so that `stop` is called while the line is pending. Twenty repetitions make
      // it long enough not to end by itself before that.
      const line = tts.speak('This is a long line that is stopped before its end. '.repeat(20));
      await tts.stop();
      // The stopped line must resolve: a rejection would make this case fail, and a promise that
      // never settled would keep it waiting until the runner's time limit.
      await line;
    },
  },
];
