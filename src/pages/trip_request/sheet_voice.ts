import { useEffect } from 'react';

import { currentLanguage } from '@/helper/i18n';
import { VoiceSettingsStore } from '@/helper/voice_settings';
import { appStatePort } from '@/platform/app_state/types';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { recognitionPort } from '@/platform/recognition/types';
import { speechPort } from '@/platform/speech/types';

import { AlertService } from './alert_service';
import { OfferVoiceController, type SheetVoice } from './offer_voice';
import { answerWords } from './spoken_answer';
import type { TripRequestSheetController } from './trip_request_sheet_controller';

/**
 * Tells `voice` of one sheet's life: its rise, the first tap or answer (the accept pulse's start
 * included), and its end. The voice answers through the sheet's own taps. Returns the unlink.
 */
export function linkSheetToVoice(voice: SheetVoice, id: number, sheet: TripRequestSheetController): () => void {
  voice.sheetRose({
    id,
    request: sheet.request,
    deadline: sheet.deadline,
    accept: sheet.onAcceptTap,
    decline: sheet.onDeclineTap,
  });
  const unsubscribe = sheet.subscribe(() => {
    const { pulse, answered } = sheet.getState();
    if (pulse > 0 || answered) voice.sheetAnswered(id);
  });
  return () => {
    unsubscribe();
    voice.sheetEnded(id);
  };
}

export function useSheetVoice(voice: SheetVoice | null | undefined, id: number, sheet: TripRequestSheetController) {
  useEffect(() => (voice ? linkSheetToVoice(voice, id, sheet) : undefined), [voice, id, sheet]);
}

let appVoice: OfferVoiceController | null = null;

function reportVoiceFailure(error: unknown): void {
  try {
    log(`Offer voice failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  } catch {
    // The offer is shown and answered all the same.
  }
}

/** The app's one offer voice, over the installed ports; none where they are not (a test of the sheet alone). */
export function appSheetVoice(): SheetVoice | null {
  if (!speechPort.isSet() || !recognitionPort.isSet() || !appStatePort.isSet()) return null;
  appVoice ??= new OfferVoiceController({
    speaker: () => speechPort.get(),
    recognizer: () => recognitionPort.get(),
    alert: AlertService.instance,
    settings: () => VoiceSettingsStore.instance.load(),
    language: currentLanguage,
    words: answerWords,
    appState: appStatePort.get(),
    timers: systemClock,
    log,
    report: reportVoiceFailure,
  });
  return appVoice;
}
