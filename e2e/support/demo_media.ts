// The demo catalogue's own audio files, as the server publishes them under /media/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function demoAudio(): string[] {
  const dir = process.env.E2E_DEMO_DIR ?? 'server/demo';
  const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as {
    messages: Record<string, Record<string, { url: string }[]>>;
  };
  const urls = new Set<string>();
  for (const byLanguage of Object.values(catalogue.messages)) {
    for (const list of Object.values(byLanguage)) {
      for (const message of list) if (/\.(mp3|m4a|ogg|wav)$/i.test(message.url)) urls.add(`/media/${message.url}`);
    }
  }
  return [...urls];
}
