// Picking photos for upload, and the messages shown around an upload.
//
// `selectMedia` lets the user pick one or several images and answers each image's bytes (already scaled and
// compressed) with the cloud storage path it is to be uploaded under: "users/{uid}/uploads/{micros}.{ext}",
// with "_{position}" after the time when several images are picked together. The upload itself is the
// caller's (`uploadData`); meanwhile the caller shows `showUploadMessage`.

import { Loader } from '@mantine/core';
import { notifications, notificationsStore } from '@mantine/notifications';
import { createElement, type ReactNode } from 'react';
import { mediaTypeOf } from '../../common/media_types.ts';
import { currentUserUid } from '../auth/current_user.ts';
import { browserImagePicker, type ImageLimits, type ImagePickerService } from './image_picker.ts';
import { FlutterFlowTheme } from './theme.ts';

export { ImagePickError, type ImagePickErrorCode } from './image_picker.ts';

/** Where a single image comes from. */
export const MediaSource = { camera: 'camera', photoGallery: 'photoGallery' } as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

/** The text form of a source: "MediaSource.camera", "MediaSource.photoGallery". */
export function mediaSourceText(source: MediaSource): string {
  return `MediaSource.${source}`;
}

/** One picked image. */
export interface SelectedFile {
  /** The cloud storage path for this image. */
  readonly uploadPath: string;
  /** The image's content, already scaled and compressed. */
  readonly fileBytes: Uint8Array;
}

export interface SelectMediaOptions {
  /** JPEG quality, 0 to 100; 100 unless given. */
  readonly imageQuality?: number;
  readonly mediaSource: MediaSource;
  /** Largest width in pixels; no limit unless given. */
  readonly maxWidth?: number | null;
  /** Largest height in pixels; no limit unless given. */
  readonly maxHeight?: number | null;
  /** Several images from the gallery (the source is then not used). */
  readonly multiImage?: boolean;
}

/** What `selectMedia` works with; the browser's picker, the signed-in user and the clock unless replaced. */
export interface SelectMediaEnv {
  readonly picker: ImagePickerService;
  readonly uid: () => string;
  /** The current time in microseconds since the epoch. */
  readonly nowMicros: () => number;
}

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance;
  const ms = perf?.timeOrigin !== undefined ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(ms * 1000);
}

const defaultEnv: SelectMediaEnv = { picker: browserImagePicker, uid: currentUserUid, nowMicros };

/** The text without its last character when that is "/". */
export function removeTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** "users/" + the user's id + "/uploads"; the id is empty when nobody is signed in. */
export function firebasePathPrefix(uid: string): string {
  return `users/${uid}/uploads`;
}

/**
 * The storage path of a picked file: the prefix, "/", the time in microseconds, "_" and the position when one
 * is given, "." and the extension of the file name (the part after its last "."; the whole name without one).
 */
export function getStoragePath(fileName: string, position?: number, env: Partial<SelectMediaEnv> = {}): string {
  const prefix = removeTrailingSlash(firebasePathPrefix((env.uid ?? defaultEnv.uid)()));
  const time = (env.nowMicros ?? defaultEnv.nowMicros)();
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1) : fileName;
  return `${prefix}/${time}${position === undefined ? '' : `_${position}`}.${extension}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Lets the user pick images and answers them with their storage paths, or null when nothing was picked.
 * Several images come from the gallery, in the order picked, read all at once; one image comes from the camera
 * or the gallery. Each image is scaled down to the largest width and height given and encoded at the quality.
 * An image that cannot be read makes the whole selection fail with that error (an `ImagePickError`).
 */
export async function selectMedia(
  options: SelectMediaOptions,
  env: Partial<SelectMediaEnv> = {},
): Promise<SelectedFile[] | null> {
  const full: SelectMediaEnv = { ...defaultEnv, ...env };
  const limits: ImageLimits = {
    quality: options.imageQuality ?? 100,
    maxWidth: options.maxWidth ?? null,
    maxHeight: options.maxHeight ?? null,
  };
  if (options.multiImage === true) {
    const images = await full.picker.pickMultiImage(limits);
    if (images.length === 0) return null;
    return await Promise.all(
      images.map(async (image, i) => {
        const { name, bytes } = await image.read();
        return { uploadPath: getStoragePath(baseName(name), i, full), fileBytes: bytes };
      }),
    );
  }
  const source = options.mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const image = await full.picker.pickImage(source, limits);
  if (image === null) return null;
  const { name, bytes } = await image.read();
  if (bytes.length === 0) return null;
  return [{ uploadPath: getStoragePath(baseName(name), undefined, full), fileBytes: bytes }];
}

// ---------------------------------------------------------------------------------------------------------------
// Snackbars of the upload

/** The id of the snackbar now shown (the oldest one on screen), or null. */
export function currentSnackBarId(): string | null {
  return notificationsStore.getState().notifications[0]?.id ?? null;
}

/** Hides the snackbar now shown, at once; one waiting in the queue, if any, follows. */
export function hideCurrentSnackBar(): void {
  const id = currentSnackBarId();
  if (id !== null) notifications.hide(id);
}

let sequence = 0;

function showSnackBar(content: ReactNode, durationMs: number): string {
  sequence += 1;
  return notifications.show({
    id: `upload-message-${sequence}`,
    message: content,
    autoClose: durationMs,
    withCloseButton: false,
    position: 'bottom-center',
  });
}

const ACCEPTED_FORMATS: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/**
 * Whether the file's type (by its extension, case ignored) is PNG, JPEG, MP4 or GIF. Otherwise the snackbar
 * shown is hidden and "Invalid file format: " with the type (the word null when there is none) is shown.
 * The context is not used.
 */
export function validateFileFormat(filePath: string, _context?: unknown): boolean {
  const type = filePath.trim() === '' ? null : (mediaTypeOf(filePath)?.contentType ?? null);
  if (type !== null && ACCEPTED_FORMATS.has(type)) return true;
  hideCurrentSnackBar();
  showSnackBar(`Invalid file format: ${type ?? 'null'}`, 4000);
  return false;
}

/** Whether the toolkit runs in its dark colour scheme. */
function toolkitIsDark(): boolean {
  const root = (globalThis as { document?: Document }).document?.documentElement;
  return root?.getAttribute('data-mantine-color-scheme') === 'dark';
}

/** 24 hours: the upload message stays until the caller hides or replaces it. */
const UPLOAD_MESSAGE_MS = 24 * 60 * 60 * 1000;

/**
 * Hides the snackbar shown and shows the progress message: a small spinner, 10 pixels of space and the text.
 * It stays until the caller hides it (`hideCurrentSnackBar`) or shows another. The context is not used.
 */
export function showUploadMessage(_context: unknown, message: string): string {
  hideCurrentSnackBar();
  const spinnerColor = toolkitIsDark() ? FlutterFlowTheme.of().accent4 : undefined;
  const content = createElement(
    'div',
    { style: { display: 'flex', alignItems: 'center' }, 'data-upload-message': '' },
    createElement(Loader, { size: 16, ...(spinnerColor === undefined ? {} : { color: spinnerColor }) }),
    createElement('span', { style: { width: 10, flex: 'none' } }),
    createElement('span', null, message),
  );
  return showSnackBar(content, UPLOAD_MESSAGE_MS);
}
