/**
 * The browser's speech synthesis and recognition and its microphone, replaced by spies before
 * the app loads: what the app asks them to say, in which language and voice, and a way to speak
 * into the recogniser. A string, so that the page gets it as written.
 */
export const SPEECH_SPIES = `
  window.speechLog = { spoken: [], cancels: 0, listens: [], mic: 0 };
  const voices = [
    { lang: 'en-IN', name: 'Spy English', localService: true, default: true, voiceURI: 'spy-en' },
    { lang: 'kn-IN', name: 'Spy Kannada', localService: true, default: false, voiceURI: 'spy-kn' },
  ];
  let current = null;
  class Utterance {
    constructor(text) { this.text = text; this.lang = ''; this.voice = null; }
  }
  window.SpeechSynthesisUtterance = Utterance;
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => voices.slice(),
      addEventListener() {},
      removeEventListener() {},
      speak(u) {
        window.speechLog.spoken.push({ text: u.text, lang: u.lang, voice: u.voice && u.voice.name, at: performance.timeOrigin + performance.now() });
        current = u;
        setTimeout(() => u.onstart && u.onstart({}), 0);
      },
      cancel() {
        window.speechLog.cancels++;
        const u = current;
        current = null;
        if (u && u.onend) u.onend({});
      },
    },
  });
  window.finishSpeech = () => {
    const u = current;
    current = null;
    if (u && u.onend) u.onend({});
  };
  let listening = null;
  class Recognition {
    start() { listening = this; window.speechLog.listens.push({ lang: this.lang, continuous: this.continuous }); }
    abort() { if (listening === this) listening = null; }
  }
  window.SpeechRecognition = Recognition;
  window.webkitSpeechRecognition = Recognition;
  window.say = (text) => {
    const r = listening;
    if (!r || !r.onresult) return false;
    const result = [{ transcript: text }];
    result.isFinal = true;
    r.onresult({ resultIndex: 0, results: [result] });
    return true;
  };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => { window.speechLog.mic++; return { getTracks: () => [] }; } },
  });
`;

export interface SpeechLog {
  spoken: Array<{ text: string; lang: string; voice: string | null; at: number }>;
  cancels: number;
  listens: Array<{ lang: string; continuous: boolean }>;
  mic: number;
}
export type SpeechWindow = { speechLog: SpeechLog; finishSpeech(): void; say(text: string): boolean };
