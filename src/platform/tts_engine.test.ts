/*
 * Pins how a device voice is matched to a locale, using plain objects with a name and a locale in
 * place of an engine. voiceForLocale is checked for its order of preference, exact locale before
 * bare language, and for what it refuses. voicesLanguageFirst is checked as a stable split that
 * drops no voice.
 */
import { describe, expect, it } from 'vitest';
import { voiceForLocale, voicesLanguageFirst } from './tts_engine.ts';

const voice = (name: string, locale: string) => ({ name, locale });

describe('voiceForLocale', () => {
  it.each([
    ['an exact voice', [voice('Anna', 'de-DE')], 'de-DE', 'Anna'],
    ['the bare language when no exact voice exists', [voice('Hans', 'de')], 'de-DE', 'Hans'],
    ['the exact voice before a bare-language one listed earlier', [voice('Hans', 'de'), voice('Anna', 'de-DE')], 'de-DE', 'Anna'],
    ['a locale written with an underscore or other case', [voice('Anna', 'de_de')], 'DE-de', 'Anna'],
    ['no voice of another region of the language', [voice('Lea', 'de-AT')], 'de-DE', undefined],
    ['no voice of another language', [voice('Sam', 'en-US'), voice('Dana', 'da')], 'de-DE', undefined],
    ['nothing from an empty list', [], 'de-DE', undefined],
  ])('finds %s', (_case, voices, locale, name) => {
    expect(voiceForLocale(voices, locale)?.name).toBe(name);
  });
});

describe('voicesLanguageFirst', () => {
  it('puts the language\'s voices first, both groups in the engine\'s order', () => {
    const voices = [voice('Sam', 'en-US'), voice('Lea', 'de-AT'), voice('Zoe', 'fr-FR'), voice('Hans', 'de'), voice('Anna', 'de-DE')];
    // Lea (de-AT) counts here although voiceForLocale would refuse her for de-DE: this grouping
    // compares only the language part.
    expect(voicesLanguageFirst(voices, 'de-DE').map((v) => v.name)).toEqual(['Lea', 'Hans', 'Anna', 'Sam', 'Zoe']);
  });

  it('keeps the order when no language is chosen', () => {
    const voices = [voice('Sam', 'en-US'), voice('Anna', 'de-DE')];
    expect(voicesLanguageFirst(voices, '').map((v) => v.name)).toEqual(['Sam', 'Anna']);
  });
});
