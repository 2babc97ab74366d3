// Builds the demo catalogue in server/demo/ from scripts/demo_content.mjs:
// speech with espeak-ng sentence by sentence (so the LRC time tags are the
// measured starts of the spoken sentences), joined with sox and encoded to a
// small mono MP3 with lame; covers with ImageMagick; transcripts; catalogue.json.
// Run through scripts/generate_demo.sh. The output is committed, so serving the
// demo needs none of these tools.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { COVERS, MESSAGES, MESSAGE_VERSION, SPEAKER, VOICE_LANGUAGES } from './demo_content.mjs';

/**
 * An optional first argument replaces the output folder; a relative path is taken from the current
 * directory, so the default works only when run from the project root.
 */
const root = resolve(process.argv[2] ?? 'server/demo');
const media = join(root, 'media');
/**
 * A fresh scratch folder for the WAV pieces, which speak() writes under the same names on each
 * call. That works because the build is synchronous: one MP3 is finished before the next call
 * overwrites its pieces.
 */
const work = mkdtempSync(join(tmpdir(), 'vostrel-demo-'));

/**
 * Seconds of silence before the first sentence, between sentences and after the last. speak() uses
 * LEAD and GAP twice, once to compute the starts and once to make the silence, so the time tags
 * fit the audio only while both uses read the same constants. With LEAD at 0.5 the first line of a
 * transcript is tagged [00:00.50].
 */
const LEAD = 0.5;
const GAP = 0.7;
const TAIL = 0.8;
/**
 * The two voices differ in speed, so the same sentences start at different times in each
 * recording. That is why the two recordings get separate LRC files.
 */
const VOICES = {
  human: { voice: 'en-us+m3', speed: 150, pitch: 45 },
  record: { voice: 'en-gb+f3', speed: 155, pitch: 55 },
};
/**
 * Translations of the messages' `address`, keyed by the exact English text. An address in MESSAGES
 * without an entry here makes the build throw when it adds the German entry.
 */
const SETTINGS = {
  'Morning reflection': { de: 'Morgenbetrachtung', es: 'Reflexión matinal' },
  'Evening reflection': { de: 'Abendbetrachtung', es: 'Reflexión vespertina' },
  'Weekend talk': { de: 'Gespräch am Wochenende', es: 'Charla de fin de semana' },
  'Midweek talk': { de: 'Gespräch zur Wochenmitte', es: 'Charla de mitad de semana' },
};

/**
 * Runs a tool without a shell, so blanks and punctuation in arguments need no quoting. A non-zero
 * exit status throws and stops the build. The trim removes the newline that ends the tool's
 * output.
 */
const run = (command, args) => execFileSync(command, args, { encoding: 'utf8' }).trim();
const seconds = (file) => Number(run('soxi', ['-D', file]));
/**
 * Three-digit file number from a message's place in MESSAGES: index 0 gives "001". It is not the
 * message's id, which follows the years.
 */
const number = (index) => String(index + 1).padStart(3, '0');

/**
 * Formats seconds as an LRC tag, [mm:ss.cc]. Rounding to whole hundredths before splitting lets
 * the carry reach the minutes: 59.996 becomes 6000 hundredths and so [01:00.00], never a seconds
 * part of 60. Likewise 65.432 becomes 6543, which is 1 minute and 543 hundredths, giving
 * [01:05.43].
 */
function timeTag(t) {
  const cs = Math.round(t * 100);
  const minutes = Math.floor(cs / 6000);
  const rest = cs - minutes * 6000;
  return `[${String(minutes).padStart(2, '0')}:${String(Math.floor(rest / 100)).padStart(2, '0')}.${String(rest % 100).padStart(2, '0')}]`;
}

/** Speaks the sentences into one MP3 and returns each sentence's start in seconds and the length. */
function speak(sentences, { voice, speed, pitch }, out, tags) {
  // Needs at least one sentence: the sample rate is read from the spoken WAVs and would otherwise
  // stay 0 when the silences are made.
  const parts = [];
  const starts = [];
  let rate = 0;
  let clock = LEAD;
  sentences.forEach((text, k) => {
    const wav = join(work, `s${k}.wav`);
    execFileSync('espeak-ng', ['-v', voice, '-s', String(speed), '-p', String(pitch), '-w', wav, text]);
    // The silences are made at this rate because sox joins only inputs whose sample rates agree.
    rate = Number(run('soxi', ['-r', wav]));
    // The start is recorded before the clock moves past this sentence. With sentences of 3.0 and
    // 4.0 seconds, the starts are 0.5 and 0.5 + 3.0 + 0.7 = 4.2.
    starts.push(clock);
    clock += seconds(wav) + (k < sentences.length - 1 ? GAP : 0);
    parts.push(wav);
  });
  // Trims sox's endless null input to the wanted length. Mono and 16 bits match the WAVs espeak-ng
  // writes, as joining requires.
  const silence = (name, length) => {
    const file = join(work, name);
    execFileSync('sox', ['-n', '-r', String(rate), '-c', '1', '-b', '16', file, 'trim', '0', String(length)]);
    return file;
  };
  const lead = silence('lead.wav', LEAD);
  const gap = silence('gap.wav', GAP);
  const tail = silence('tail.wav', TAIL);
  const joined = [lead];
  // Puts a gap after each sentence but the last, the same condition under which the clock adds
  // GAP. Changing one without the other would shift the later time tags away from the speech.
  parts.forEach((p, k) => { joined.push(p); if (k < parts.length - 1) joined.push(gap); });
  joined.push(tail);
  const full = join(work, 'full.wav');
  // Given several inputs, sox concatenates them in the order listed.
  execFileSync('sox', [...joined, full]);
  const length = seconds(full);
  // Measured on the joined WAV, silences included: six sentences bring 0.5 + 5 × 0.7 + 0.8 = 4.8
  // seconds of silence. The check comes before encoding, so a message of the wrong length stops
  // the build without writing its MP3.
  if (length < 20 || length > 60) throw new Error(`${out}: ${length.toFixed(1)} s is outside 20-60 s`);
  // Encodes to mono at 16 kbit/s and 16 kHz, with title, speaker and year as the file's tags.
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '16', '--resample', '16',
    '--tt', tags.title, '--ta', SPEAKER, '--ty', tags.year, full, out]);
  return { starts, length };
}

/**
 * Pairs lines and starts by index, so `starts` needs an entry for each line. Translated lines work
 * with the English starts because a message's sentences hold all their languages side by side.
 */
function lrc(headerTitle, lines, starts, year) {
  const head = [`[ti:${headerTitle}]`, `[ar:${SPEAKER}]`, `[al:${year}]`];
  return `${[...head, ...lines.map((line, k) => `${timeTag(starts[k])}${line}`)].join('\n')}\n`;
}

/**
 * The sentences become two paragraphs, the first taking the extra one when the count is odd: six
 * split 3 and 3, five split 3 and 2.
 */
function markdown(message) {
  const en = message.sentences.map((s) => s.en);
  const half = Math.ceil(en.length / 2);
  return `# ${message.title.en}\n\n*${SPEAKER} · ${message.address} · ${message.year}*\n\n`
    + `${en.slice(0, half).join(' ')}\n\n${en.slice(half).join(' ')}\n`;
}

// Creating text/record also creates text, where the other transcripts go. Existing folders are
// accepted and not emptied, so files from an earlier run stay unless this run writes the same
// names.
for (const dir of ['audio/human', 'audio/record', 'text/record', 'covers']) mkdirSync(join(media, dir), { recursive: true });

// One cover per entry of COVERS, a vertical gradient with the label centred on it. A file name
// with a blank arrives as a single argument, since no shell splits it.
for (const cover of Object.values(COVERS)) {
  execFileSync('convert', ['-size', '320x320', `gradient:${cover.from}-${cover.to}`,
    '-gravity', 'center', '-pointsize', '72', '-fill', 'white', '-annotate', '+0+0', cover.label,
    '-strip', '-quality', '70', join(media, 'covers', cover.file)]);
}

/**
 * Lists by play mode, then by language. The message loop pushes into exactly these arrays, so a
 * further language needs its empty list here first.
 */
const catalogue = {
  messageVersion: MESSAGE_VERSION,
  voiceLanguages: VOICE_LANGUAGES,
  messages: { human: { 'en-US': [] }, record: { 'en-US': [] }, primary: { 'de-DE': [], 'es-ES': [] } },
};
/**
 * Lengths of both recordings of each message, kept for the range printed at the end.
 */
const lengths = [];

// Ids follow the messages' years (by number within a year), as a catalogue
// adds messages over time: the app lists years in the order their first ids come.
const byDate = MESSAGES.map((message, i) => ({ year: message.year, i })).sort((a, b) => a.year.localeCompare(b.year) || a.i - b.i);
/**
 * Maps a message's index in MESSAGES to its id, counted from 1. The 2019 messages stand at indices
 * 1, 3, 6 and 9 and get ids 1 to 4; "Waiting Well", at index 0 but from 2020, gets id 5 while its
 * files are numbered 001.
 */
const idOf = new Map(byDate.map(({ i }, rank) => [i, rank + 1]));

MESSAGES.forEach((message, i) => {
  const no = number(i);
  const en = message.sentences.map((s) => s.en);
  const tags = { title: message.title.en, year: message.year };
  // The starts returned here also time the German and Spanish transcripts below, since those
  // entries play this English recording.
  const human = speak(en, VOICES.human, join(media, 'audio/human', `en-US-${no}.mp3`), tags);
  const record = speak(en, VOICES.record, join(media, 'audio/record', `en-US-${no}.mp3`), tags);
  lengths.push(human.length, record.length);
  writeFileSync(join(media, 'text', `en-US-${no}.md`), markdown(message));
  writeFileSync(join(media, 'text', `en-US-${no}.lrc`), lrc(message.title.en, en, human.starts, message.year));
  writeFileSync(join(media, 'text/record', `en-US-${no}.lrc`), lrc(message.title.en, en, record.starts, message.year));
  for (const lang of ['de', 'es']) {
    // Same sentence order as the English lines, so each translation carries the time tag of the
    // sentence it translates.
    const lines = message.sentences.map((s) => s[lang]);
    writeFileSync(join(media, 'text', `${lang}-${lang.toUpperCase()}-${no}.lrc`),
      lrc(message.title[lang], lines, human.starts, message.year));
  }
  // Paths in the catalogue are relative to the media folder, and a blank in a cover's name is
  // written as it is, not escaped. The year must be a key of COVERS.
  const cover = `covers/${COVERS[message.year].file}`;
  // Fields that are the same in each language. `entitle` keeps the English title even where
  // `title` is translated.
  const common = { number: no, entitle: message.title.en, speaker: SPEAKER, year: message.year, artUri: cover };
  catalogue.messages.human['en-US'].push({
    id: idOf.get(i), language: 'en-US', ...common, title: message.title.en, address: message.address,
    url: `audio/human/en-US-${no}.mp3`, lyric1: `text/en-US-${no}.md`, lyric2: `text/en-US-${no}.lrc`,
  });
  // The recorded-speech entry shares its id and Markdown text with the human one; only the audio
  // and the timed transcript differ.
  catalogue.messages.record['en-US'].push({
    id: idOf.get(i), language: 'en-US', ...common, title: message.title.en, address: message.address,
    url: `audio/record/en-US-${no}.mp3`, lyric1: `text/en-US-${no}.md`, lyric2: `text/record/en-US-${no}.lrc`,
  });
  for (const lang of ['de', 'es']) {
    const code = `${lang}-${lang.toUpperCase()}`;
    // Here `lyric1` is the timed English transcript and `lyric2` its translation, whereas the
    // English entries have Markdown in `lyric1`. Both files use the starts of the human recording
    // named in `url`, so their tags match line by line.
    catalogue.messages.primary[code].push({
      id: idOf.get(i), language: code, ...common, title: message.title[lang], address: SETTINGS[message.address][lang],
      url: `audio/human/en-US-${no}.mp3`, lyric1: `text/en-US-${no}.lrc`, lyric2: `text/${code}-${no}.lrc`,
    });
  }
  // Keep member order as the services send it.
  for (const list of [catalogue.messages.human['en-US'], catalogue.messages.record['en-US'],
    catalogue.messages.primary['de-DE'], catalogue.messages.primary['es-ES']]) {
    // The last entry is the one just pushed, as each of the four lists gains one per message.
    const m = list[list.length - 1];
    // JSON.stringify writes members in insertion order, and spreading `common` put `entitle`
    // before `title`. The entry is therefore rebuilt member by member; a field added to the pushes
    // above must be added here too, or it is dropped.
    list[list.length - 1] = {
      id: m.id, language: m.language, number: m.number, title: m.title, entitle: m.entitle, speaker: m.speaker,
      year: m.year, address: m.address, artUri: m.artUri, url: m.url, lyric1: m.lyric1, lyric2: m.lyric2,
    };
  }
  console.log(`${no} ${message.title.en}: ${human.length.toFixed(1)} s, recorded speech ${record.length.toFixed(1)} s`);
});

// Written after all media, so a build that throws earlier leaves an existing catalogue.json as it
// was.
writeFileSync(join(root, 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
rmSync(work, { recursive: true, force: true });
console.log(`audio ${Math.min(...lengths).toFixed(1)}-${Math.max(...lengths).toFixed(1)} s; written to ${root}`);
