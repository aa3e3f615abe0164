/**
 * Hold to talk: recording starts when the button is pressed and ends a moment after it is let go;
 * a recording too short is dropped, a longer one is sent to the IM session.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { MSG_NO_MICROPHONE, MSG_VOICE_TOO_SHORT, VOICE_MIN_MS, voiceSeconds } from '../core/media/voice';

/** A hold-to-talk recording ends this long after the button is let go. */
export const RELEASE_DELAY = 500;

export function useHoldToTalk(ctx: ScreenContext<unknown>, sent: () => void) {
  const { host, services } = ctx;
  const [holding, setHolding] = useState(false);
  const pressed = useRef(false);
  /** The recorder is starting; `stopAsked` when the button was let go meanwhile. */
  const starting = useRef(false);
  const stopAsked = useRef(false);
  /** Let go: the recording ends shortly, and a new one waits for that. */
  const ending = useRef(false);

  /** Ends the recording and sends it, unless it is too short (or nothing was recorded). */
  const finishRecording = () =>
    services.voice.stopRecording((recording) => {
      ending.current = false;
      if (!host.alive) return;
      if (!recording || recording.ms < VOICE_MIN_MS) {
        host.toast(MSG_VOICE_TOO_SHORT);
        return;
      }
      ctx.send('sendMessage', {
        objectName: 'RC:VcMsg',
        message: { path: recording.url, duration: voiceSeconds(recording.ms) },
      });
      sent();
    });

  const press = (event: JSX.TargetedPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    if (pressed.current || starting.current || ending.current) return;
    pressed.current = true;
    starting.current = true;
    setHolding(true);
    services.voice.startRecording((started) => {
      starting.current = false;
      if (!started) {
        pressed.current = false;
        stopAsked.current = false;
        ending.current = false;
        setHolding(false);
        host.toast(MSG_NO_MICROPHONE);
        return;
      }
      // Let go before the recorder had started: it ends now.
      if (stopAsked.current) {
        stopAsked.current = false;
        finishRecording();
      }
    });
  };

  const release = () => {
    if (!pressed.current) return;
    pressed.current = false;
    ending.current = true;
    setHolding(false);
    host.setTimeout(() => {
      if (starting.current) stopAsked.current = true;
      else finishRecording();
    }, RELEASE_DELAY);
  };

  return { holding, press, release };
}
