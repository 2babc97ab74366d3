// The reading style dialog of the text-to-speech player: in the "tts" play
// mode the device voice, the speech volume, rate and pitch; in every mode the
// play volume, the three sizes, the two gaps and the two alignments. The
// stored volumes, rate and pitch are read when the dialog opens and applied
// only when the user moves a slider; the stored voice is chosen on the speech
// engine whenever the voice section is drawn.

import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { LatestRequest } from '../../common/latest_request.ts';
import { errorText, logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { type PlayMode, readNumber, writeNumber } from '../../db_helpers/settings.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { TtsFactory } from '../../db_helpers/player_link.ts';
import { type TtsEngine, voicesLanguageFirst } from '../../platform/tts_engine.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { VoiceMenu } from './play_tts_voice_menu.tsx';
import {
  AlignmentRows, GapSlider, PlayVolumeSlider, SizeSlider, StepSlider, type StyleEditorAction, styleEditorReducer,
  type StyleEditorView, StylePanel, useDialogReducer, useStyleEditor,
} from './reading_style_panel.tsx';
import { useS } from '../../widget/use_s.ts';

/** A voice as the dialog keeps it: every key and value as text. */
type VoiceRecord = Readonly<Record<string, string>>;

type SpeechSetting = 'ttsVolume' | 'ttsRate' | 'ttsPitch';

function voiceRecord(voice: object): VoiceRecord {
  return Object.fromEntries(Object.entries(voice).map(([key, value]) => [key, String(value)]));
}

/** How a voice is listed: its name and, in brackets, its locale. */
function voiceItemText(voice: VoiceRecord): string {
  return `${voice.name} (${voice.locale})`;
}

/** What the dialog shows besides the style and the play volume. */
export interface TtsDialogView extends StyleEditorView {
  readonly playMode: PlayMode | '';
  readonly ttsVolume: string;
  readonly ttsRate: string;
  readonly ttsPitch: string;
  readonly currentVoice: VoiceRecord | null;
  /** Counts the dialog's rebuilds; the voice section loads the voices anew with each. */
  readonly build: number;
}

type TtsDialogAction = StyleEditorAction
  | { readonly type: 'read'; readonly stored: Pick<TtsDialogView, 'playMode' | 'playVolume' | SpeechSetting> }
  | { readonly type: 'speech'; readonly key: SpeechSetting; readonly text: string }
  /** The voice shown, without a rebuild (a rebuild would load the voices again). */
  | { readonly type: 'voiceShown'; readonly voice: VoiceRecord | null }
  | { readonly type: 'rebuild' };

function ttsDialogReducer(view: TtsDialogView, action: TtsDialogAction): TtsDialogView {
  switch (action.type) {
    case 'read':
      return { ...view, ...action.stored, build: view.build + 1 };
    case 'speech':
      return { ...view, [action.key]: action.text, build: view.build + 1 };
    case 'voiceShown':
      return { ...view, currentVoice: action.voice };
    case 'rebuild':
      return { ...view, build: view.build + 1 };
    default:
      return { ...styleEditorReducer(view, action), build: view.build + 1 };
  }
}

/**
 * The dialog's work with the speech engine and the settings, in the order the
 * design gives; what it shows changes only through `dispatch`.
 */
class _PlayTtsEditStyleState {
  // Only the newest voice load may choose the voice shown.
  readonly #voiceLoads = new LatestRequest();

  /** `ttsEngine`: this dialog's own handle; every handle drives the one engine. */
  constructor(readonly ttsEngine: TtsEngine, private readonly dispatch: (action: TtsDialogAction) => TtsDialogView) {}

  /** Reads the play mode, the play volume and the speech settings, one after the other. */
  async _fetchTts(): Promise<void> {
    const playMode = await settingsStore.get('playMode');
    const playVolume = (await settingsStore.text('playVolume')) ?? '';
    const ttsVolume = (await settingsStore.text('ttsVolume')) ?? '';
    const ttsRate = (await settingsStore.text('ttsRate')) ?? '';
    const ttsPitch = (await settingsStore.text('ttsPitch')) ?? '';
    this.dispatch({ type: 'read', stored: { playMode, playVolume, ttsVolume, ttsRate, ttsPitch } });
  }

  // The engine first, then the stored value, and only then the slider.
  async #adjustSpeech(key: SpeechSetting, value: number, apply: (value: number) => Promise<void>): Promise<void> {
    await apply(value);
    await settingsStore.set(key, value);
    this.dispatch({ type: 'speech', key, text: writeNumber(value) });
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
    const language = await settingsStore.text('voiceLanguage') ?? '';
    const voices = voicesLanguageFirst((await this.ttsEngine.getVoices() ?? []).map(voiceRecord), language);
    const stored = await settingsStore.text('choiceVoice');
    let voice = stored === undefined ? undefined : voices.find((candidate) => candidate.name === stored);
    if (voice === undefined && voices.length > 0) voice = voices[0];
    if (load.aborted) return voices;
    this.dispatch({ type: 'voiceShown', voice: voice ?? null });
    if (voice !== undefined) await this.ttsEngine.setVoice(voice as VoiceRecord & { name: string; locale: string });
    return voices;
  }

  /** The user picked a voice: choose it, show it, store its name, rebuild. */
  async changedVoicesDropDownItem(voice: VoiceRecord | null | undefined): Promise<void> {
    if (voice == null || Object.keys(voice).length === 0) return;
    await this.ttsEngine.setVoice(voice as VoiceRecord & { name: string; locale: string });
    this.dispatch({ type: 'voiceShown', voice });
    await settingsStore.set('choiceVoice', voice.name ?? '');
    this.dispatch({ type: 'rebuild' });
  }
}

type VoiceOutcome =
  | { readonly build: number; readonly voices: readonly VoiceRecord[] }
  | { readonly build: number; readonly error: string };

/** The voice list of the dialog's present build: loaded anew with every build. */
function VoiceSection({ state, view }: { readonly state: _PlayTtsEditStyleState; readonly view: TtsDialogView }) {
  const s = useS();
  const { build } = view;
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

  if (outcome === null || outcome.build !== build) return <Typography>{s.loadingVoices}</Typography>;
  if ('error' in outcome) return <Typography>{`Error: ${outcome.error}`}</Typography>;
  const voices = outcome.voices;
  if (voices.length === 0) return <Typography>{s.noVoicesAvailable}</Typography>;
  const chosen = view.currentVoice;
  const index = chosen === null ? -1 : voices.findIndex((voice) => voice.name === chosen.name);
  return (
    <VoiceMenu label={s.ttsVoices} items={voices.map(voiceItemText)} chosen={index} hint={s.chooseVoice}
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
  const [view, dispatch] = useDialogReducer(ttsDialogReducer, (): TtsDialogView => ({
    style, playVolume: '', playMode: '', ttsVolume: '', ttsRate: '', ttsPitch: '', currentVoice: null, build: 0,
  }));
  const editor = useStyleEditor(view, dispatch, onChanged);
  const s = useS();
  const [state] = useState(() => new _PlayTtsEditStyleState(getIt.get(TtsFactory).create(), dispatch));
  useEffect(() => {
    state._fetchTts().catch((error: unknown) => logError('Speech settings not read', error));
  }, [state]);

  const speech = view.playMode === 'tts';
  return (
    <StylePanel label={s.readingStyle}>
      {speech && (
        <>
          <Typography sx={{ mt: 1 }}>{s.ttsVoices}</Typography>
          {/* As tall as the drop-down, so the controls below stay put while the voices load again. */}
          <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            <VoiceSection state={state} view={view} />
          </Box>
        </>
      )}
      <PlayVolumeSlider editor={editor} />
      {speech && (
        <>
          <SpeechSlider state={state} heading={s.ttsVolume} value={readNumber(view.ttsVolume, 1)} label={view.ttsVolume}
            change={(s, v) => s.setTtsVolume(v)} />
          <SpeechSlider state={state} heading={s.ttsRate} value={readNumber(view.ttsRate, 0.5)} label={view.ttsRate}
            change={(s, v) => s.adjustTtsRate(v)} />
          <SpeechSlider state={state} heading={s.ttsPitch} value={readNumber(view.ttsPitch, 1)} label={view.ttsPitch}
            change={(s, v) => s.adjustPlayPitch(v)} />
        </>
      )}
      <SizeSlider editor={editor} member="textStyle" heading={`${s.textStyle}: `} name={s.textStyle} />
      <SizeSlider editor={editor} member="activeStyle" heading={`${s.activeStyle}: `} name={s.activeStyle} />
      <SizeSlider editor={editor} member="translationStyle" heading={`${s.translationStyle}: `} name={s.translationStyle} />
      <GapSlider editor={editor} member="lineGap" heading={`${s.lineGap}: `} name={s.lineGap} />
      <GapSlider editor={editor} member="translationLineGap" heading={`${s.translationLineGap}: `} name={s.translationLineGap} />
      <AlignmentRows editor={editor} />
    </StylePanel>
  );
}
