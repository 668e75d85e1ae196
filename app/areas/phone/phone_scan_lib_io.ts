// The camera scanner's contact with the browser: the barcode reader (its WebAssembly file served by our own
// build, so the phone works without outside sites), the camera stream with its torch, the click and the buzz.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeReader } from './phone_scan_lib.ts';

let reader: Promise<BarcodeReader> | null = null;

/** The reader, loaded once; rejects when the component cannot be loaded. */
export function scanReader(): Promise<BarcodeReader> {
  if (reader === null) {
    reader = (async () => {
      const lib = await import('zxing-wasm/reader');
      await lib.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
        fireImmediately: true,
      });
      return (pixels, options) => lib.readBarcodes(pixels as ImageData, options);
    })();
    reader.catch(() => {
      reader = null;
    });
  }
  return reader;
}

/** The back camera's stream; rejects with the browser's error (its name says why). */
export async function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) {
    const e = new Error('no camera');
    e.name = 'unsupported';
    throw e;
  }
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

/** Whether the stream's camera has a torch. */
export function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  return caps?.torch === true;
}

/** Switches the torch; answers whether it took. */
export async function setTorch(stream: MediaStream, on: boolean): Promise<boolean> {
  const track = stream.getVideoTracks()[0];
  if (!track) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

let audio: AudioContext | null = null;

/** A short click; any failure is ignored. */
export function scanBeep(): void {
  try {
    audio ??= new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 1800;
    gain.gain.value = 0.08;
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.03);
  } catch {
    // no sound
  }
}

/** One buzz for a success, two strong ones 180 ms apart for a failure; any failure is ignored. */
export function scanVibrate(ok: boolean): void {
  try {
    navigator.vibrate?.(ok ? 40 : [70, 180, 70]);
  } catch {
    // no vibration
  }
}
