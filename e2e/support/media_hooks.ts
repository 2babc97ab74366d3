// Watch points that journeys put into the page before the app's own scripts
// run: the audio elements the player makes, what the page asks the speech
// engine to say or to stop, and, where a journey needs it, a device whose voices carry a
// region in their language tag. The real engines still do the work.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    e2eAudioElements?: HTMLAudioElement[];
    e2eSpeech?: SpeechRequest[];
  }
}

/** Keeps every audio element made with `new Audio()`; the player's element is never put into the document. */
export async function watchAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    window.e2eAudioElements = made;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: unknown[], newTarget: (...a: unknown[]) => unknown) {
        const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
        made.push(element);
        return element;
      },
    });
  });
}

export interface AudioState {
  readonly src: string;
  readonly currentTime: number;
  readonly paused: boolean;
}

/** The element that holds a source (the last one made, if several do), or null before the player has one. */
export function audioState(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const element = [...(window.e2eAudioElements ?? [])].reverse().find((audio) => audio.currentSrc !== '');
    return element ? { src: element.currentSrc, currentTime: element.currentTime, paused: element.paused } : null;
  });
}

/** One request to the speech engine: an utterance handed to `speak`, or a `cancel`. */
export type SpeechRequest = { readonly kind: 'speak'; readonly text: string; readonly lang: string } | { readonly kind: 'cancel' };

/** Records, in order, every utterance handed to `speechSynthesis.speak` and every `cancel`. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests: SpeechRequest[] = [];
    window.e2eSpeech = requests;
    const synthesis = window.speechSynthesis;
    const speak = synthesis.speak.bind(synthesis);
    const cancel = synthesis.cancel.bind(synthesis);
    synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      requests.push({ kind: 'speak', text: utterance.text, lang: utterance.lang });
      speak(utterance);
    };
    synthesis.cancel = () => {
      requests.push({ kind: 'cancel' });
      cancel();
    };
  });
}

export function speechRequests(page: Page): Promise<SpeechRequest[]> {
  return page.evaluate(() => [...(window.e2eSpeech ?? [])]);
}

/** The utterances asked for so far, in order. */
export async function spokenTexts(page: Page): Promise<{ text: string; lang: string }[]> {
  return (await speechRequests(page)).flatMap((request) => request.kind === 'speak' ? [{ text: request.text, lang: request.lang }] : []);
}

/**
 * Makes the device's voices for `language` (a bare code such as "de", as the
 * desktop speech service reports them) carry the full tag `tag` ("de-DE"), as
 * a phone's speech engine reports its voices. The voices stay the browser's
 * own objects, so an utterance given one speaks with it.
 */
export async function voicesWithRegion(page: Page, language: string, tag: string): Promise<void> {
  await page.addInitScript(([bare, full]) => {
    const getVoices = SpeechSynthesis.prototype.getVoices;
    SpeechSynthesis.prototype.getVoices = function (this: SpeechSynthesis) {
      return getVoices.call(this).map((voice) => {
        if (voice.lang === bare && !Object.hasOwn(voice, 'lang')) Object.defineProperty(voice, 'lang', { value: full });
        return voice;
      });
    };
  }, [language, tag] as const);
}
