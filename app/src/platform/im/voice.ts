/**
 * Voice messages in the browser: recorded with MediaRecorder in the format the browser records
 * (webm/opus, or mp4/aac on Safari), played with an audio element.
 */
import type { VoiceRecording, VoiceService } from '../../core/media/voice';

/** The formats asked for, best first; the browser's own choice when it takes none. */
const FORMATS = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/aac',
];

/**
 * Takes the first entry of FORMATS that `supported` accepts, so the list's order decides. With
 * only 'audio/mp4' and 'audio/aac' accepted the answer is 'audio/mp4'; with none it is '', which
 * `startRecording` turns into a recorder made without options.
 */
export function recordingFormat(supported: (type: string) => boolean): string {
  return FORMATS.find((type) => supported(type)) ?? '';
}

const extension = (type: string) => (type.includes('mp4') || type.includes('aac') ? 'm4a' : 'webm');

export function createBrowserVoice(): VoiceService {
  const recordings = new Map<string, VoiceRecording>();
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  let player: HTMLAudioElement | null = null;
  // The `ended` callback of the sound now playing. It is cleared before it is called, so one
  // `play` reports its end at most once.
  let playerEnded: (() => void) | null = null;

  // Stopping the tracks lets go of the microphone. Clearing `recorder` allows the next recording,
  // because `startRecording` refuses while it is set.
  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    recorder = null;
  };

  const stopPlaying = () => {
    // The callback is taken out first and called last, so an `ended` that starts another sound
    // finds the old player already cleared.
    const ended = playerEnded;
    playerEnded = null;
    if (player) {
      player.pause();
      player = null;
    }
    ended?.();
  };

  return {
    startRecording: (done) => {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined' || recorder) {
        done(false);
        return;
      }
      media.getUserMedia({ audio: true }).then(
        (granted) => {
          stream = granted;
          const type = recordingFormat((t) => MediaRecorder.isTypeSupported?.(t) ?? false);
          try {
            recorder = new MediaRecorder(granted, type ? { mimeType: type } : undefined);
          } catch {
            release();
            done(false);
            return;
          }
          chunks = [];
          recorder.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          startedAt = Date.now();
          recorder.start();
          done(true);
        },
        () => done(false),
      );
    },
    stopRecording: (done) => {
      const current = recorder;
      if (!current) {
        done(null);
        return;
      }
      // Measured before `stop()`, since `onstop` runs later and would add that delay to the
      // length.
      const ms = Date.now() - startedAt;
      // The recorder delivers its last data before the stop event, so the chunks are complete here
      // and not earlier.
      current.onstop = () => {
        const type = current.mimeType || chunks[0]?.type || 'audio/webm';
        const blob = new Blob(chunks, { type });
        chunks = [];
        release();
        if (blob.size === 0) {
          done(null);
          return;
        }
        const url = URL.createObjectURL(blob);
        const recording: VoiceRecording = { blob, name: `voice.${extension(type)}`, url, ms };
        recordings.set(url, recording);
        done(recording);
      };
      current.stop();
    },
    recording: (url) => recordings.get(url),
    play: (url, ended) => {
      stopPlaying();
      const audio = new Audio(url);
      player = audio;
      playerEnded = ended;
      const finish = () => {
        // A sound that was stopped or replaced can still report an error or a rejected `play()`;
        // its late report must not end the newer one.
        if (player !== audio) return;
        player = null;
        playerEnded = null;
        ended();
      };
      audio.onended = finish;
      audio.onerror = finish;
      audio.play().catch(finish);
    },
    stopPlaying,
  };
}
