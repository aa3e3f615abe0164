/**
 * Voice messages: the phone's audio recorder and player. A recording is a file of its own with an
 * address this device plays it by, like a picked picture.
 */

export interface VoiceRecording {
  blob: Blob;
  name: string;
  /** The address to play it by. */
  url: string;
  /** Milliseconds recorded. */
  ms: number;
}

export interface VoiceService {
  /** Starts recording (asking for the microphone first); `done(false)` when it cannot. */
  startRecording(done: (started: boolean) => void): void;
  /** Ends the recording; null when nothing was recorded. */
  stopRecording(done: (recording: VoiceRecording | null) => void): void;
  /** The recording made under this address in this app; undefined when it is gone. */
  recording(url: string): VoiceRecording | undefined;
  /** Plays a file, stopping whatever played before; `ended` runs when it ends or cannot play. */
  play(url: string, ended: () => void): void;
  stopPlaying(): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    voice: VoiceService;
  }
}

/** A voice message shorter than this is not sent. */
export const VOICE_MIN_MS = 1000;
export const MSG_VOICE_TOO_SHORT = '说话时间太短';
export const MSG_NO_MICROPHONE = '无法录音，请允许使用麦克风';

/** The whole seconds a voice message shows ("3s"): rounded, at least 1. */
export function voiceSeconds(ms: number): number {
  return Math.max(1, Math.round(ms / 1000));
}
