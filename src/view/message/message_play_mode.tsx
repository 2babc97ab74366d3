// The play-mode screen: the three modes (text to speech, pre-recorded speech,
// the human voice) and the voice languages that offer the mode shown. Picking
// a mode only changes what is shown; picking a voice language stores it with
// the mode, stops the player and reloads the catalogue for it.

import CheckIcon from '@mui/icons-material/Check';
import {
  Box, Card, Divider, FormControlLabel, List, ListItemButton, ListItemText, Radio, RadioGroup, Typography,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { log } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { BootLoad } from '../../db_helpers/boot_load.ts';
import { TtsFactory } from '../../db_helpers/player_link.ts';
import { SettingId, settingValue } from '../../db_helpers/settings.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import type { SqlRow, SqlValue } from '../../platform/sqlite.ts';
import type { TtsEngine } from '../../platform/tts_engine.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { SettingAppBar } from '../setting/setting_app_bar.tsx';

/** Shown in place of the language list when no language offers the mode (the same in every language). */
export const noPlayableAudioText = 'There is no playable audio available';

/** The rows of `voiceLanguage` that offer `mode`, in table order. */
export function voiceLanguagesFor(rows: readonly SqlRow[], mode: string): SqlRow[] {
  const column = mode === 'tts' || mode === 'ttsMix' ? 'tts' : mode === 'ttsRecord' ? 'ttsRecord' : 'human';
  return rows.filter((row) => row[column] === 'yes');
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function logFailure(what: string, error: unknown): void {
  log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

function writeSetting(id: number, project: string, setup: string): Promise<void> {
  return getIt.get(SqlManager).updateByParams(id, { project, setup });
}

/** The screen's state: the mode and language shown, the languages offered, and the choices that store them. */
function useMessagePlayModeState() {
  const [playMode, setPlayMode] = useState('');
  const [playSource, setPlaySource] = useState('');
  const allVoiceLanguages = useRef<readonly SqlRow[]>([]);
  const [voiceLanguageList] = useState(() => new ValueNotifier<readonly SqlRow[]>([]));
  // The screen's own handle to the speech engine, only to list the device's voices.
  const [ttsEngine] = useState<TtsEngine>(() => getIt.get(TtsFactory).create());
  // Each language choice takes the next number; a voice look-up that ends
  // after a newer choice must not write over that choice's settings.
  const choices = useRef(0);

  useEffect(() => {
    let shown = true;
    // _fetchPlayMode
    void (async () => {
      try {
        const sql = getIt.get(SqlManager);
        const mode = settingValue(await sql.queryByParams('settings', 'project', 'playMode')) ?? '';
        const source = settingValue(await sql.queryByParams('settings', 'project', 'playSource')) ?? '';
        const languages = await sql.queryList('voiceLanguage');
        if (!shown) return;
        allVoiceLanguages.current = languages;
        setPlayMode(mode);
        setPlaySource(source);
        voiceLanguageList.value = voiceLanguagesFor(languages, mode);
      } catch (error) {
        logFailure('Play mode not read', error);
      }
    })();
    return () => {
      shown = false;
    };
  }, [voiceLanguageList]);

  const _changPlayMode = useCallback((mode: string) => {
    setPlayMode(mode);
    setPlaySource('');
    voiceLanguageList.value = voiceLanguagesFor(allVoiceLanguages.current, mode);
  }, [voiceLanguageList]);

  /** Stores the device voice for `language`, or the silent "ttsMix" when the device has none. */
  const _changTts = useCallback(async (language: string, choice: number) => {
    let name: string | undefined;
    try {
      name = (await ttsEngine.getVoices()).find((voice) => voice.locale === language)?.name;
    } catch (error) {
      logFailure('Voices not listed', error);
    }
    if (choice !== choices.current) return;
    if (name !== undefined) {
      await writeSetting(SettingId.choiceVoice, 'choiceVoice', name);
      void new BootLoad().initTts().catch((error: unknown) => logFailure('Speech set-up failed', error));
    } else {
      await writeSetting(SettingId.playMode, 'playMode', 'ttsMix');
    }
  }, [ttsEngine]);

  const _changSource = useCallback(async (language: string) => {
    const choice = ++choices.current;
    let mode = playMode;
    let chooseVoice = false;
    if (mode === 'tts' || mode === 'ttsMix') {
      const offered = allVoiceLanguages.current.find((row) => row.language === language);
      if (offered?.preferred === 'ttsMix') {
        mode = 'ttsMix';
      } else {
        mode = 'tts';
        chooseVoice = true;
      }
    }
    try {
      await writeSetting(SettingId.playMode, 'playMode', mode);
      await writeSetting(SettingId.playSource, 'playSource', language);
      await writeSetting(SettingId.voiceLanguage, 'voiceLanguage', language);
      await writeSetting(SettingId.haveSource, 'haveSource', 'yes');
    } catch (error) {
      // The choice ends here: no player stop and no reload for settings not stored.
      logFailure('Voice language not stored', error);
      return;
    }
    if (chooseVoice) {
      void _changTts(language, choice).catch((error: unknown) => logFailure('Voice not stored', error));
    }
    void getIt.get(PageManager).stop().catch((error: unknown) => logFailure('Player stop failed', error));
    void new BootLoad().load().catch((error: unknown) => logFailure('Catalogue load failed', error));
    setPlayMode(mode);
    setPlaySource(language);
  }, [playMode, _changTts]);

  return { playMode, playSource, voiceLanguageList, _changPlayMode, _changSource };
}

function ModeRow({ title, subtitle, checked, onTap }: {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} aria-pressed={checked}>
      <ListItemText primary={title} secondary={subtitle}
        slotProps={{ secondary: { noWrap: true, sx: { fontSize: '0.8em', color: 'text.secondary' } } }} />
      {checked && <CheckIcon color="primary" />}
    </ListItemButton>
  );
}

function NoPlayableAudio() {
  return (
    <Card elevation={0} role="status" sx={{ bgcolor: 'action.hover', borderRadius: '10px', mx: 2, p: 2, textAlign: 'center' }}>
      <Typography>{noPlayableAudioText}</Typography>
    </Card>
  );
}

export function MessagePlayMode() {
  const s = useS();
  const { playMode, playSource, voiceLanguageList, _changPlayMode, _changSource } = useMessagePlayModeState();
  const languages = useValueListenable(voiceLanguageList);

  return (
    <Box>
      <SettingAppBar title={s.playMode} />
      <RadioGroup value={playSource} aria-label={s.LanguageSelect} onChange={(_event, value) => {
        if (value !== playSource) void _changSource(value);
      }}>
        <List disablePadding aria-label={s.playMode}>
          <li>
            <ModeRow title={s.textToSpeech} subtitle={s.computerTranslation}
              checked={playMode === 'tts' || playMode === 'ttsMix'} onTap={() => _changPlayMode('tts')} />
          </li>
          <li>
            <ModeRow title={s.textToSpeechRecord} checked={playMode === 'ttsRecord'}
              onTap={() => _changPlayMode('ttsRecord')} />
          </li>
          <li>
            <ModeRow title={s.humanVoice} checked={playMode === 'human'} onTap={() => _changPlayMode('human')} />
          </li>
        </List>
        <Typography variant="subtitle2" sx={{ px: 2, pt: 2, pb: 1 }}>{s.LanguageSelect}</Typography>
        {languages.length === 0 ? <NoPlayableAudio /> : languages.map((row, index) => {
          const language = text(row.language);
          return (
            <Fragment key={`${text(row.id)}-${language}`}>
              {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
              <FormControlLabel value={language} control={<Radio />} labelPlacement="start"
                label={`${text(row.name)} ${language}`}
                sx={{ mx: 0, px: 2, justifyContent: 'space-between', '& .MuiFormControlLabel-label': { flex: 1 } }} />
            </Fragment>
          );
        })}
      </RadioGroup>
    </Box>
  );
}
