/*
 * Pins, as a table, which play mode is stored and whether a device voice is looked for, given the
 * mode shown and the one preferred for the language.
 */
import { describe, expect, it } from 'vitest';
import { modeForVoiceLanguage } from './source_choice.ts';

describe('the play mode a picked voice language is stored with', () => {
  it.each([
    ['tts', 'ttsMix', 'ttsMix', false],
    ['ttsMix', 'ttsMix', 'ttsMix', false],
    ['tts', 'tts', 'tts', true],
    ['ttsMix', 'human', 'tts', true],
    ['tts', undefined, 'tts', true],
    ['ttsRecord', 'ttsMix', 'ttsRecord', false],
    ['human', 'tts', 'human', false],
    ['', 'ttsMix', '', false],
  ] as const)('shown %j, preferred %j: %j, looking for a device voice: %s', (shown, preferred, playMode, chooseVoice) => {
    // Undefined stands for a language with no offer; "tts" then stays and a voice is looked for.
    const offered = preferred === undefined ? undefined : { language: 'de-DE', preferred };
    expect(modeForVoiceLanguage(shown, offered)).toEqual({ playMode, chooseVoice });
  });
});
