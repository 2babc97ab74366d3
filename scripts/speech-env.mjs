// A test-local home for Chromium's speech-dispatcher: voices from espeak-ng,
// audio to a null sink so utterances end, files kept out of the real home.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function speechEnvironment() {
  const home = resolve('.e2e-home');
  const runtime = resolve(home, 'runtime');
  const config = resolve(home, '.config/speech-dispatcher');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  mkdirSync(config, { recursive: true });
  writeFileSync(resolve(config, 'speechd.conf'), [
    'AudioOutputMethod "libao"',
    'DefaultModule espeak-ng',
    'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
    '',
  ].join('\n'));
  writeFileSync(resolve(home, '.libao'), 'default_driver=null\n');
  return { HOME: home, XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: resolve(home, '.config') };
}
