// The play-mode screen: the three modes (text to speech, pre-recorded speech,
// the human voice) and the voice languages that offer the mode shown. Picking
// a mode only changes what is shown; picking a voice language stores it with
// the mode, stops the player and reloads the catalogue for it.

import CheckIcon from '@mui/icons-material/Check';
import {
  Box, Card, Divider, FormControlLabel, List, ListItemButton, ListItemText, Radio, RadioGroup, Typography,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { LatestRequest } from '../../common/latest_request.ts';
import { logError } from '../../common/log.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { voiceLanguages, voiceLanguagesFor } from '../../db_helpers/library_store.ts';
import type { PlayMode } from '../../db_helpers/settings.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { chooseVoiceLanguage } from '../../db_helpers/source_choice.ts';
import type { SqlRow, SqlValue } from '../../platform/sqlite.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { SettingAppBar } from '../setting/setting_app_bar.tsx';

/** Shown in place of the language list when no language offers the mode (the same in every language). */
export const noPlayableAudioText = 'There is no playable audio available';

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The screen's state: the mode and language shown, the languages offered, and the choices that store them. */
function useMessagePlayModeState() {
  const [playMode, setPlayMode] = useState<PlayMode | ''>('');
  const [playSource, setPlaySource] = useState('');
  const allVoiceLanguages = useRef<readonly SqlRow[]>([]);
  const [voiceLanguageList] = useState(() => new ValueNotifier<readonly SqlRow[]>([]));
  // A voice look-up that ends after a newer language choice must not write
  // over that choice's settings; one still under way when the screen is left
  // goes on to store its voice.
  const [choices] = useState(() => new LatestRequest());

  const nextRead = useLatestRequest();

  useEffect(() => {
    const read = nextRead();
    // _fetchPlayMode
    void (async () => {
      try {
        const mode = await settingsStore.get('playMode');
        const source = await settingsStore.get('playSource');
        const languages = await voiceLanguages.list();
        if (read.aborted) return;
        allVoiceLanguages.current = languages;
        setPlayMode(mode);
        setPlaySource(source);
        voiceLanguageList.value = voiceLanguagesFor(languages, mode);
      } catch (error) {
        logError('Play mode not read', error);
      }
    })();
  }, [voiceLanguageList, nextRead]);

  const _changPlayMode = useCallback((mode: PlayMode) => {
    setPlayMode(mode);
    setPlaySource('');
    voiceLanguageList.value = voiceLanguagesFor(allVoiceLanguages.current, mode);
  }, [voiceLanguageList]);

  const _changSource = useCallback(async (language: string) => {
    const choice = choices.next();
    const offered = allVoiceLanguages.current.find((row) => row.language === language);
    let mode: PlayMode | '';
    try {
      mode = await chooseVoiceLanguage(language, playMode, offered, () => !choice.aborted);
    } catch (error) {
      // The choice ends here: no player stop and no reload for settings not stored.
      logError('Voice language not stored', error);
      return;
    }
    setPlayMode(mode);
    setPlaySource(language);
  }, [playMode, choices]);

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
