// A small catalogue written to a temporary folder and served by the real
// catalogue server, so the sync tests know every id, year and language.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../../server/index.ts';
import type { CatalogueServer, CatalogueServerOptions } from '../../server/index.ts';

/**
 * The English title is derived from `title`, so 'Patience' gets the `entitle` 'Patience (en)', and
 * 'Geduld' gets 'Geduld (en)'.
 */
function message(id: number, language: string, number: string, title: string, year: string, address: string) {
  return {
    id, language, number, title, entitle: `${title} (en)`, speaker: 'A. Example', year, address,
    artUri: '', url: '', lyric1: '', lyric2: '',
  };
}

/** Human-voice "en-US" messages, deliberately not in id order. */
export const humanEnglish = [
  message(12, 'en-US', '003', 'Faith in small things', '1965', 'Morning talk, hall A'),
  message(3, 'en-US', '001', 'Patience', '1965', 'Evening talk'),
  message(7, 'en-US', '002', 'Gratitude at work', '1970', 'Faithful service, part 1'),
  message(20, 'en-US', '004', 'Rest', '1971', 'Weekend - talk 2'),
];
/**
 * These share the language "en-US" with the human-voice list, so only the group and the ids (101
 * up, against 3 to 20) tell the two apart.
 */
export const recordEnglish = [
  message(101, 'en-US', '001', 'Recorded patience', '1965', 'Studio'),
  message(102, 'en-US', '002', 'Recorded gratitude', '1970', 'Studio'),
];
export const germanSpeech = [
  message(201, 'de-DE', '001', 'Geduld', '1965', 'Abendgespräch'),
  message(202, 'de-DE', '002', 'Dankbarkeit', '1970', 'Morgengespräch'),
  message(203, 'de-DE', '003', 'Ruhe', '1971', 'Wochenende'),
];

/**
 * The flags match the groups written below: "en-US" has human and record messages, "de-DE" has
 * primary ones. "fr-FR" is offered as a language but has no messages in any group.
 */
export const voiceLanguages = [
  { id: 1, language: 'en-US', name: 'English', preferred: 'human', tts: 'no', ttsRecord: 'yes', human: 'yes' },
  { id: 2, language: 'de-DE', name: 'Deutsch', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'no' },
  { id: 3, language: 'fr-FR', name: 'Français', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'no' },
];

export const fixtureVersion = '1.0.0';

/**
 * Each call makes a folder of its own, so servers started side by side do not share a catalogue
 * file.
 */
function writeFixtureCatalogue(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-catalogue-'));
  // The write is synchronous, so the file is complete before the server is given the folder.
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({
    messageVersion: fixtureVersion,
    voiceLanguages,
    messages: {
      human: { 'en-US': humanEnglish },
      record: { 'en-US': recordEnglish },
      primary: { 'de-DE': germanSpeech },
    },
  }));
  return dir;
}

/** The real catalogue server on an ephemeral port, answering from the fixture catalogue. */
export function startFixtureServer(options: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  // The caller's options are spread last, so a `demoDir` among them replaces the fixture folder,
  // which is written all the same.
  return startCatalogueServer({ demoDir: writeFixtureCatalogue(), ...options });
}
