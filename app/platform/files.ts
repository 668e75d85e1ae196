// Files made by the app (spreadsheets, receipts): saved as a download, or handed to the share sheet.

export type FileBytes = Uint8Array | ArrayBuffer | Blob;

function toBlob(bytes: FileBytes, mime: string): Blob {
  if (bytes instanceof Blob) return mime && bytes.type !== mime ? new Blob([bytes], { type: mime }) : bytes;
  const part = bytes instanceof Uint8Array ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  return new Blob([part], { type: mime });
}

/** The object address is let go a while after the click, when the browser has taken the file. */
const REVOKE_AFTER_MS = 30_000;

/** Saves the bytes as a download named `name`. */
export async function saveFile(name: string, bytes: FileBytes, mime = 'application/octet-stream'): Promise<void> {
  const url = URL.createObjectURL(toBlob(bytes, mime));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

export type ShareOutcome = 'shared' | 'dismissed' | 'saved';

/**
 * Offers the file to the share sheet where the browser can share files; else (or when sharing is refused)
 * saves it as a download. A share the user closes is "dismissed".
 */
export async function shareFile(
  name: string,
  bytes: FileBytes,
  mime = 'application/octet-stream',
  options: { title?: string; text?: string } = {},
): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  if (nav?.share && nav.canShare && typeof File !== 'undefined') {
    const file = new File([toBlob(bytes, mime)], name, { type: mime });
    const data: ShareData = { files: [file], ...options };
    let can = false;
    try {
      can = nav.canShare(data);
    } catch {
      can = false;
    }
    if (can) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, a policy): the download still works.
      }
    }
  }
  await saveFile(name, bytes, mime);
  return 'saved';
}
