// The phone's full-screen camera scanner: handler mode (`run`) hands every code to a handler and shows its reply
// in a banner; single mode (`pickOne`) closes with the first code. Codes can always be typed by hand, which is
// also what remains where the device gives no camera.

import { useEffect, useReducer, useRef, useState } from 'react';
import { Tr } from '../../kit/tr.ts';
import { PI } from './phone_icons.tsx';
import {
  cameraErrorText,
  DETECT_INTERVAL_MS,
  decodeFrame,
  firstCode,
  frameRect,
  ScanFlow,
  type ScanReply,
  scanWindow,
} from './phone_scan_lib.ts';
import { hasTorch, openCamera, scanBeep, scanReader, scanVibrate, setTorch } from './phone_scan_lib_io.ts';
import { phoneStack } from './phone_stack.ts';
import { PBtn, PField, PH, PIcon, PIconBtn, PMessage, PSpinner, TextBtn } from './phone_ui.tsx';

/**
 * What the view needs from its opener. A missing `onCode` puts `ScanFlow` into single mode;
 * `close` completes the promise the opener is waiting on, with a code or with null.
 */
export interface PhoneScannerProps {
  readonly title: string;
  readonly onCode?: ((code: string) => Promise<ScanReply>) | null;
  readonly hint?: string | null;
  readonly wait?: boolean;
  readonly close: (code?: string | null) => void;
}

const DIM = 'rgba(0,0,0,0.54)';
const AMBER = PH.yellow;

/**
 * The two ways to open the scanner. Both push the same view as a page of `phoneStack`, and what
 * differs is whether a handler is passed, since that is how `ScanFlow` picks its mode.
 */
export const PhoneScanner = {
  /** Handler mode: each code goes to `onCode` and its reply is shown; completes when the screen is closed. */
  async run(title: string, onCode: (code: string) => Promise<ScanReply>, hint?: string, opts: { wait?: boolean } = {}) {
    // The value the page closes with is dropped, because the codes have already gone through
    // `onCode`. Pages are not dismissible by default in the stack, so without `dismissible: true`
    // the back key and Escape would leave the scanner open.
    await phoneStack.push<string>(
      'page',
      (close) => <PhoneScannerView title={title} onCode={onCode} hint={hint} wait={opts.wait ?? true} close={close} />,
      { dismissible: true },
    );
  },
  /** Single mode: completes with the first code, or null when the screen is closed without one. */
  pickOne(title: string): Promise<string | null> {
    // The code arrives here through `ScanFlow`'s `finish`, which calls `close(code)`. The close
    // button and the back key close with null.
    return phoneStack.push<string>('page', (close) => <PhoneScannerView title={title} close={close} />, {
      dismissible: true,
    });
  },
};

/**
 * Joins three parts: a `ScanFlow` that decides what happens to a code, an effect that owns the
 * camera and the decoding timer, and the drawing. Camera codes and typed ones meet in `flow.take`,
 * and the flow asks for a redraw through `changed`.
 */
export function PhoneScannerView({ title, onCode, hint, wait = true, close }: PhoneScannerProps) {
  // `ScanFlow` keeps its state in plain fields that React does not watch, so a changed counter is
  // what makes the view render again and read them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not state: callbacks created in an earlier render have to see the present value
  // after their awaits.
  const alive = useRef(true);
  // Holds the single `ScanFlow` of this view across renders. A new one per render would lose the
  // count, the last code and the reply. Its dependencies are taken at the first render, so a later
  // change of `onCode` or `wait` does not reach it.
  const [flowBox] = useState(() => ({ flow: null as ScanFlow | null }));
  if (flowBox.flow === null) {
    flowBox.flow = new ScanFlow({
      onCode: onCode ?? null,
      wait,
      // Called in single mode alone, once, because the flow marks itself done before calling it.
      finish: (code) => close(code),
      beep: scanBeep,
      vibrate: scanVibrate,
      // Reads the ref at call time, so a reply that comes after the screen was closed neither
      // beeps nor shows a banner.
      alive: () => alive.current,
      changed: () => {
        if (alive.current) redraw();
      },
    });
  }
  const flow = flowBox.flow;
  // A non-empty text replaces the video and the frame with a message; the header and the manual
  // entry stay usable.
  const [cameraError, setCameraError] = useState('');
  const [running, setRunning] = useState(false);
  // `none` hides the torch button; `off` and `on` mean that the camera has a torch.
  const [torch, setTorchState] = useState<'none' | 'off' | 'on'>('none');
  const [manualOpen, setManualOpen] = useState(false);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const viewRef = useRef<HTMLDivElement | null>(null);
  // The open stream, shared by the torch button, the background pause and the cleanup.
  const streamRef = useRef<MediaStream | null>(null);
  // The view's size in CSS pixels, zero until the first measurement in the effect. The dimmed
  // overlay and the frame are drawn from it.
  const [size, setSize] = useState({ w: 0, h: 0 });

  // Runs once per mounted view, as `flow` stays the same object. It loads the reader, opens the
  // camera, then starts the decoding timer; the order means a reader that fails to load never
  // brings up the camera permission question.
  useEffect(() => {
    // Set again here because the cleanup clears it and React may run the effect a second time on
    // the same refs, as Strict Mode does in development.
    alive.current = true;
    const el = viewRef.current;
    const measure = () => {
      if (el) setSize({ w: el.clientWidth, h: el.clientHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    // The camera rests while the app is in the background and goes on when it comes back.
    const onVisibility = () => {
      // A disabled track gives black frames but stays open, so coming back needs no new
      // `getUserMedia` call. Before the camera is open there is nothing to switch.
      for (const t of streamRef.current?.getVideoTracks() ?? []) t.enabled = document.visibilityState === 'visible';
    };
    document.addEventListener('visibilitychange', onVisibility);
    let timer: ReturnType<typeof setInterval> | null = null;
    // An effect has to return its cleanup and not a promise, so the asynchronous steps run in a
    // function of their own.
    void (async () => {
      let read: Awaited<ReturnType<typeof scanReader>>;
      try {
        // The reader's promise is shared between openings and dropped on failure, which is why
        // opening the scanner again makes a fresh attempt.
        read = await scanReader();
      } catch {
        if (alive.current)
          setCameraError(Tr.s('Не удалось запустить сканер. Проверьте интернет и откройте сканер ещё раз.'));
        return;
      }
      let stream: MediaStream;
      try {
        stream = await openCamera();
      } catch (e) {
        // The error's name selects the text. A thrown value that is no `Error` gives an empty name
        // and so the general message.
        if (alive.current) setCameraError(cameraErrorText(e instanceof Error ? e.name : ''));
        return;
      }
      // The screen may have been closed while the permission question was up. The cleanup ran then
      // without a stream to stop, so it has to be stopped here or the camera would stay on.
      if (!alive.current) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      streamRef.current = stream;
      const video = videoRef.current;
      if (video) {
        video.srcObject = stream;
        // A refused `play()` is not treated as a camera failure; the timer below skips its ticks
        // while the video has no picture size.
        await video.play().catch(() => undefined);
      }
      setRunning(true);
      // The torch is taken to be off at the start; its real state is not read back.
      setTorchState(hasTorch(stream) ? 'off' : 'none');
      const canvas = document.createElement('canvas');
      // `willReadFrequently` tells the browser that pixels are read back on each decoded frame,
      // which favours a canvas kept in main memory.
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      // One decode at a time: a tick that comes while a frame is being decoded is skipped, not
      // queued, so a slow phone does not pile up work.
      let busy = false;
      timer = setInterval(() => {
        const v = videoRef.current;
        const box = viewRef.current;
        // `videoWidth` is zero until the stream's metadata is there, and `videoCut` divides by it.
        if (busy || !v || !ctx || !box || v.videoWidth === 0) return;
        // The box is measured at each tick instead of using `size`, which this closure would hold
        // as it was when the effect ran.
        const cut = videoCut(v.videoWidth, v.videoHeight, box.clientWidth, box.clientHeight);
        if (cut === null) return;
        // At least one pixel each way, since `getImageData` throws on a zero size. The cut is
        // copied at the camera's own resolution, not at the screen's, to keep thin bars readable.
        canvas.width = Math.max(1, Math.round(cut.width));
        canvas.height = Math.max(1, Math.round(cut.height));
        ctx.drawImage(v, cut.left, cut.top, cut.width, cut.height, 0, 0, canvas.width, canvas.height);
        // Cleared in `finally`, so a rejected decode costs one frame and scanning goes on.
        busy = true;
        void decodeFrame(read, ctx.getImageData(0, 0, canvas.width, canvas.height))
          .then((codes) => {
            // A frame can hold several codes; the first usable one is taken. `take` is not
            // awaited, so decoding continues during a slow handler, and the flow itself turns away
            // repeats and codes that come while it is asking.
            const code = firstCode(codes);
            if (code !== null && alive.current) void flow.take(code, true);
          })
          .catch(() => undefined)
          .finally(() => {
            busy = false;
          });
      }, DETECT_INTERVAL_MS);
    })();
    // Turns off what the effect started.
    return () => {
      // Decodes and handler replies that finish after this are dropped by the checks on the flag.
      alive.current = false;
      window.removeEventListener('resize', measure);
      document.removeEventListener('visibilitychange', onVisibility);
      if (timer !== null) clearInterval(timer);
      // Stopping the tracks is what releases the camera; dropping the reference alone would not do
      // it at once.
      for (const t of streamRef.current?.getTracks() ?? []) t.stop();
      streamRef.current = null;
    };
  }, [flow]);

  // The same geometry that `scanWindow` enlarges for decoding, so the drawn frame sits inside the
  // area that is read.
  const frame = frameRect(size.w, size.h);
  const reply = flow.lastReply;
  const border = flow.flash ? (reply === null || reply.ok ? PH.green : PH.red) : 'rgba(255,255,255,0.9)';
  // `next` is true when the torch is off. The button changes its look after the camera has
  // accepted the constraint, so a refusal leaves it as it was.
  const toggleTorch = async () => {
    const s = streamRef.current;
    if (!s || torch === 'none') return;
    const next = torch === 'off';
    if (await setTorch(s, next)) setTorchState(next ? 'on' : 'off');
  };

  return (
    <div
      role="dialog"
      aria-label={title}
      data-phone-scanner=""
      style={{ position: 'relative', flex: 1, background: '#000', overflow: 'hidden' }}
    >
      <div ref={viewRef} style={{ position: 'absolute', inset: 0 }}>
        {cameraError !== '' ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', background: '#0A0A0A' }}>
            <PMessage icon={PI.cameraOff} title={Tr.s('Камера недоступна')} text={cameraError} color={AMBER} />
          </div>
        ) : (
          <>
            <video
              ref={videoRef}
              muted
              playsInline
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            {!running ? (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PSpinner color={PH.white} />
              </div>
            ) : (
              <>
                <svg
                  aria-hidden="true"
                  width="100%"
                  height="100%"
                  style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
                >
                  <path
                    fillRule="evenodd"
                    fill="rgba(0,0,0,0.45)"
                    d={`M0 0H${size.w}V${size.h}H0Z ${roundedRect(frame.left, frame.top, frame.width, frame.height, 18)}`}
                  />
                </svg>
                <div
                  style={{
                    position: 'absolute',
                    left: frame.left,
                    top: frame.top,
                    width: frame.width,
                    height: frame.height,
                    borderRadius: 18,
                    border: `${flow.flash ? 4 : 2.5}px solid ${border}`,
                    boxSizing: 'border-box',
                    transition: 'border 120ms',
                    pointerEvents: 'none',
                  }}
                />
              </>
            )}
          </>
        )}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, pointerEvents: 'auto' }}>
          <PIconBtn icon={PI.close} background={DIM} tooltip={Tr.s('Закрыть')} onTap={() => close(null)} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              color: PH.white,
              fontSize: 18,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </div>
          {running && torch !== 'none' ? (
            <PIconBtn
              icon={torch === 'on' ? PI.flash : PI.flashOff}
              color={torch === 'on' ? '#000' : PH.white}
              background={torch === 'on' ? AMBER : DIM}
              tooltip={Tr.s('Фонарик')}
              onTap={() => void toggleTorch()}
            />
          ) : null}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, pointerEvents: 'auto' }}>
          {reply === null ? (
            <div style={{ color: PH.white, fontSize: 15, textAlign: 'center', textShadow: '0 1px 4px #000' }}>
              {hint ?? Tr.s('Наведите камеру на штрихкод')}
            </div>
          ) : (
            <Banner reply={reply} sending={flow.sending} />
          )}
          <div style={{ display: 'flex', gap: 10 }}>
            <PBtn label={Tr.s('Ввести код')} kind="secondary" icon={PI.keyboard} onTap={() => setManualOpen(true)} />
            {onCode ? <PBtn label={flow.doneLabel()} icon={PI.check} onTap={() => close(null)} /> : null}
          </div>
        </div>
      </div>
      {manualOpen ? (
        <ManualEntry
          onDone={(text) => {
            setManualOpen(false);
            // An empty text means the entry was cancelled. `fromCamera` stays false, so the repeat
            // filter is passed by: typing the same code twice hands it over twice, unless a reply
            // is still awaited.
            if (text !== '' && alive.current) void flow.take(text);
          }}
        />
      ) : null}
    </div>
  );
}

/** The part of the camera picture under the scan window, for a picture shown to cover the view. */
function videoCut(vw: number, vh: number, viewW: number, viewH: number) {
  // Example: a 400×800 view and a 720×1280 picture. The scale is max(0.556, 0.625) = 0.625, so
  // 450×800 is shown and `ox` is -25. The window is 405.6×280.8 at (-2.8, 259.6), which gives a
  // cut of about 649×449 at (35.5, 415.4) in camera pixels.
  const win = scanWindow(viewW, viewH);
  if (win === null) return null;
  // The larger ratio is what `objectFit: 'cover'` uses. If the video's style changes, this has to
  // change with it, or the cut would no longer lie under the frame.
  const scale = Math.max(viewW / vw, viewH / vh);
  const ox = (viewW - vw * scale) / 2;
  const oy = (viewH - vh * scale) / 2;
  // The window can reach past the view and the picture, so the cut is kept within the picture's
  // edges.
  const left = Math.max(0, (win.left - ox) / scale);
  const top = Math.max(0, (win.top - oy) / scale);
  const width = Math.min(vw - left, win.width / scale);
  const height = Math.min(vh - top, win.height / scale);
  // Null when nothing of the picture lies in the window; the caller then skips the tick.
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

/**
 * An SVG subpath with four quarter-circle corners. Put after the outer rectangle in one path with
 * the `evenodd` rule, it becomes the clear hole in the dimming. The radius must not exceed half of
 * either side; the frame is at least 200×120, so 18 fits.
 */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
}

function Banner({ reply, sending }: { reply: ScanReply; sending: boolean }) {
  // `sending` is tested first because the flow sets a provisional reply with `ok: true` while a
  // code is on its way; by `ok` alone it would look like a success.
  const look = sending
    ? { bg: 'rgba(38,40,54,0.94)', border: PH.line, icon: PI.sendLater, color: PH.grey }
    : reply.ok
      ? { bg: 'rgba(30,58,48,0.94)', border: PH.green, icon: PI.checkCircle, color: PH.green }
      : { bg: 'rgba(58,30,36,0.94)', border: PH.red, icon: PI.alertCircle, color: PH.red };
  return (
    <div
      data-scan-reply={sending ? 'sending' : reply.ok ? 'ok' : 'bad'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: look.bg,
        border: `1px solid ${look.border}`,
        borderRadius: 14,
        padding: 12,
      }}
    >
      <PIcon icon={look.icon} size={26} color={look.color} />
      <span
        style={{
          flex: 1,
          color: PH.white,
          fontSize: 15,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {reply.text}
      </span>
    </div>
  );
}

/**
 * Typing a code by hand. `onDone` gets the trimmed text, and an empty string stands for
 * cancelling, so confirming a blank field just closes the entry.
 */
function ManualEntry({ onDone }: { onDone: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dim backdrop cancels the entry
    <div
      role="presentation"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.55)',
        display: 'flex',
        alignItems: 'center',
        padding: 24,
      }}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here as well; comparing the targets lets a tap on
        // the backdrop itself cancel and nothing else.
        if (e.target === e.currentTarget) onDone('');
      }}
    >
      <div
        role="dialog"
        aria-label={Tr.s('Ввести код вручную')}
        style={{ background: PH.card, borderRadius: 16, padding: 20, width: '100%' }}
      >
        <div style={{ color: PH.white, fontSize: 18, marginBottom: 12 }}>{Tr.s('Ввести код вручную')}</div>
        <PField
          value={text}
          onChanged={setText}
          hint={Tr.s('Штрихкод или артикул')}
          autofocus
          onSubmitted={(t) => onDone(t.trim())}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 }}>
          <TextBtn label={Tr.s('Отмена')} color={PH.grey} onTap={() => onDone('')} />
          <TextBtn label={Tr.s('Готово')} color={PH.accent} bold onTap={() => onDone(text.trim())} />
        </div>
      </div>
    </div>
  );
}
