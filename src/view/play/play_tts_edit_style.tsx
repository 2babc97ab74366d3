// The reading style dialog of the text-to-speech player: in the "tts" play
// mode the device voice, the speech volume, rate and pitch; in every mode the
// play volume, the three sizes, the two gaps and the two alignments. The
// stored volumes, rate and pitch are read when the dialog opens and applied
// only when the user moves a slider; the stored voice is chosen on the speech
// engine whenever the voice section is drawn.

import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import { LatestRequest } from '../../common/latest_request.ts';
import { errorText, logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { readNumber, writeNumber } from '../../db_helpers/settings.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { TtsFactory } from '../../db_helpers/player_link.ts';
import type { TtsEngine } from '../../platform/tts_engine.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import {
  AlignmentRows, GapSlider, PlayVolumeSlider, SizeSlider, StepSlider, StyleEditorState, StylePanel, useDialogState,
} from './reading_style_panel.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { VoiceMenu } from './play_tts_voice_menu.tsx';

/** A voice as the dialog keeps it: every key and value as text. */
export type VoiceRecord = Readonly<Record<string, string>>;

type SpeechSetting = 'ttsVolume' | 'ttsRate' | 'ttsPitch';

function voiceRecord(voice: object): VoiceRecord {
  return Object.fromEntries(Object.entries(voice).map(([key, value]) => [key, String(value)]));
}

/** How a voice is listed: its name and, in brackets, its locale. */
export function voiceItemText(voice: VoiceRecord): string {
  return `${voice.name} (${voice.locale})`;
}

export class _PlayTtsEditStyleState extends StyleEditorState {
  /** This dialog's own handle; every handle drives the one engine. */
  readonly ttsEngine: TtsEngine;
  currentVoice: VoiceRecord | null = null;
  playMode = '';
  ttsVolume = '';
  ttsRate = '';
  ttsPitch = '';
  // Only the newest voice load may choose the voice shown.
  readonly #voiceLoads = new LatestRequest();

  constructor(style: ReadingStyle, onChanged: (style: ReadingStyle) => void, ttsEngine: TtsEngine) {
    super(style, onChanged);
    this.ttsEngine = ttsEngine;
  }

  /** Reads the play mode, the play volume and the speech settings, one after the other. */
  async _fetchTts(): Promise<void> {
    const playMode = await settingsStore.get('playMode');
    const playVolume = (await settingsStore.text('playVolume')) ?? '';
    const ttsVolume = (await settingsStore.text('ttsVolume')) ?? '';
    const ttsRate = (await settingsStore.text('ttsRate')) ?? '';
    const ttsPitch = (await settingsStore.text('ttsPitch')) ?? '';
    this.setState(() => {
      Object.assign(this, { playMode, playVolume, ttsVolume, ttsRate, ttsPitch });
    });
  }

  adjustPlayVolume(volume: number): Promise<void> {
    return this._adjustPlayVolume(volume);
  }

  // The engine first, then the stored value, and only then the slider.
  async #adjustSpeech(key: SpeechSetting, value: number, apply: (value: number) => Promise<void>): Promise<void> {
    await apply(value);
    await settingsStore.set(key, value);
    this.setState(() => {
      this[key] = writeNumber(value);
    });
  }

  setTtsVolume(volume: number): Promise<void> {
    return this.#adjustSpeech('ttsVolume', volume, (value) => this.ttsEngine.setVolume(value));
  }

  adjustTtsRate(rate: number): Promise<void> {
    return this.#adjustSpeech('ttsRate', rate, (value) => this.ttsEngine.setSpeechRate(value));
  }

  adjustPlayPitch(pitch: number): Promise<void> {
    return this.#adjustSpeech('ttsPitch', pitch, (value) => this.ttsEngine.setPitch(value));
  }

  /**
   * Every voice the engine has, in its order; chooses on the engine the stored
   * voice or, when it is not among them, the first one. The stored setting is
   * not changed.
   */
  async _loadVoicesAndCurrent(): Promise<VoiceRecord[]> {
    const load = this.#voiceLoads.next();
    const voices = (await this.ttsEngine.getVoices() ?? []).map(voiceRecord);
    const stored = await settingsStore.text('choiceVoice');
    let voice = stored === undefined ? undefined : voices.find((candidate) => candidate.name === stored);
    if (voice === undefined && voices.length > 0) voice = voices[0];
    if (load.aborted) return voices;
    if (voice !== undefined) {
      this.currentVoice = voice;
      await this.ttsEngine.setVoice(voice as VoiceRecord & { name: string; locale: string });
    } else {
      this.currentVoice = null;
    }
    return voices;
  }

  /** The user picked a voice: choose it, show it, store its name, rebuild. */
  async changedVoicesDropDownItem(voice: VoiceRecord | null | undefined): Promise<void> {
    if (voice == null || Object.keys(voice).length === 0) return;
    await this.ttsEngine.setVoice(voice as VoiceRecord & { name: string; locale: string });
    this.currentVoice = voice;
    await settingsStore.set('choiceVoice', voice.name ?? '');
    this.setState();
  }
}

type VoiceOutcome =
  | { readonly build: number; readonly voices: readonly VoiceRecord[] }
  | { readonly build: number; readonly error: string };

/** The voice list of the dialog's present build: loaded anew with every build. */
function VoiceSection({ state }: { readonly state: _PlayTtsEditStyleState }) {
  const build = state.build;
  const [outcome, setOutcome] = useState<VoiceOutcome | null>(null);

  const nextLoad = useLatestRequest();
  useEffect(() => {
    const load = nextLoad();
    state._loadVoicesAndCurrent().then(
      (voices) => {
        if (!load.aborted) setOutcome({ build, voices });
      },
      (error: unknown) => {
        if (!load.aborted) setOutcome({ build, error: errorText(error) });
      },
    );
  }, [state, build, nextLoad]);

  if (outcome === null || outcome.build !== build) return <Typography>Loading voices...</Typography>;
  if ('error' in outcome) return <Typography>{`Error: ${outcome.error}`}</Typography>;
  const voices = outcome.voices;
  if (voices.length === 0) return <Typography>No voices available</Typography>;
  const chosen = state.currentVoice;
  const index = chosen === null ? -1 : voices.findIndex((voice) => voice.name === chosen.name);
  return (
    <VoiceMenu label="TTS Voices" items={voices.map(voiceItemText)} chosen={index} hint="Choose a voice"
      onPick={(picked) => {
        state.changedVoicesDropDownItem(voices[picked])
          .catch((error: unknown) => logError('Voice not chosen', error));
      }} />
  );
}

function SpeechSlider({ state, heading, value, label, change }: {
  readonly state: _PlayTtsEditStyleState; readonly heading: string; readonly value: number; readonly label: string;
  readonly change: (state: _PlayTtsEditStyleState, value: number) => Promise<void>;
}) {
  return (
    <StepSlider heading={heading} name={heading} value={value} min={0} max={1} steps={10} valueLabel={label}
      onChange={(next) => {
        change(state, next).catch((error: unknown) => logError(`${heading} not set`, error));
      }} />
  );
}

export interface PlayTtsEditStyleProps {
  /** The screen's present style; taken when the dialog opens. */
  readonly style: ReadingStyle;
  /** Receives every changed style. */
  readonly onChanged: (style: ReadingStyle) => void;
}

export function PlayTtsEditStyle({ style, onChanged }: PlayTtsEditStyleProps) {
  const state = useDialogState(() => new _PlayTtsEditStyleState(style, onChanged, getIt.get(TtsFactory).create()));
  useLayoutEffect(() => {
    state.onChanged = onChanged;
  }, [state, onChanged]);
  useEffect(() => {
    state._fetchTts().catch((error: unknown) => logError('Speech settings not read', error));
  }, [state]);

  const speech = state.playMode === 'tts';
  return (
    <StylePanel label="Reading style">
      {speech && (
        <>
          <Typography sx={{ mt: 1 }}>TTS Voices</Typography>
          {/* As tall as the drop-down, so the controls below stay put while the voices load again. */}
          <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            <VoiceSection state={state} />
          </Box>
        </>
      )}
      <PlayVolumeSlider state={state} />
      {speech && (
        <>
          <SpeechSlider state={state} heading="TTS Volume" value={readNumber(state.ttsVolume, 1)} label={state.ttsVolume}
            change={(s, v) => s.setTtsVolume(v)} />
          <SpeechSlider state={state} heading="TTS Rate" value={readNumber(state.ttsRate, 0.5)} label={state.ttsRate}
            change={(s, v) => s.adjustTtsRate(v)} />
          <SpeechSlider state={state} heading="TTS Pitch" value={readNumber(state.ttsPitch, 1)} label={state.ttsPitch}
            change={(s, v) => s.adjustPlayPitch(v)} />
        </>
      )}
      <SizeSlider state={state} member="textStyle" heading="Style: " name="Style" />
      <SizeSlider state={state} member="activeStyle" heading="Active Style: " name="Active Style" />
      <SizeSlider state={state} member="translationStyle" heading="Translation Style: " name="Translation Style" />
      <GapSlider state={state} member="lineGap" heading="Line Gap: " name="Line Gap" />
      <GapSlider state={state} member="translationLineGap" heading="Translation Line Gap: " name="Translation Line Gap" />
      <AlignmentRows state={state} />
    </StylePanel>
  );
}
