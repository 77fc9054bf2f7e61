import type { CompressImageOptions, DocumentSource, ImageFormat, PickedFile, Picker } from './types';

// Files come in through a hidden <input type=file> and go out through the save-file picker when
// the browser has one, otherwise as a download of an object URL.

interface SaveFilePicker {
  (options: { suggestedName: string; types?: { description?: string; accept: Record<string, string[]> }[] }): Promise<FileSystemFileHandle>;
}

function saveFilePicker(): SaveFilePicker | undefined {
  return (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
}

/**
 * The documents "created" and not yet written, by address. A browser has no document address to
 * hand back: the address names either a file handle the save-file picker gave, or a download to
 * start when the bytes come.
 */
const createdDocuments = new Map<string, { name: string; mimeType: string; handle: FileSystemFileHandle | null }>();
let documentCount = 0;

async function createDocument(title: string, mimeType: string): Promise<string | null> {
  const picker = saveFilePicker();
  let handle: FileSystemFileHandle | null = null;
  if (picker) {
    const dot = title.lastIndexOf('.');
    const types = dot > 0 ? [{ accept: { [mimeType]: [title.slice(dot)] } }] : undefined;
    try {
      handle = await picker.call(window, { suggestedName: title, ...(types ? { types } : {}) });
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return null;
      // No user gesture left (the zip took a while), or the picker is not allowed here: the
      // download still works.
    }
  }
  const uri = `${handle ? 'handle' : 'download'}:${++documentCount}`;
  createdDocuments.set(uri, { name: title, mimeType, handle });
  return uri;
}

async function copyFileToDocument(uri: string, file: DocumentSource): Promise<boolean> {
  const document = createdDocuments.get(uri);
  if (!document) return false;
  createdDocuments.delete(uri);
  const bytes = await file.read();
  if (document.handle === null) {
    download(document.name, bytes, document.mimeType);
    return true;
  }
  try {
    const writable = await document.handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    return true;
  } catch (e) {
    console.warn('Writing the chosen file failed', e);
    return false;
  }
}

async function read(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type || 'application/octet-stream' };
}

function download(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked only later: revoking at once can cancel a download that has not started yet.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const MIME_OF: Readonly<Record<ImageFormat, string>> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' };

/** The scale that brings the image down towards the bounds without going below either, never up. */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

async function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * Decodes the image upright (the orientation of its metadata applied), draws it scaled onto a
 * canvas and encodes it again, which drops the metadata (location included). A format the browser
 * cannot write (it falls back to PNG then) gives null; an image it cannot read rejects.
 */
async function compressImage(file: PickedFile, options: CompressImageOptions): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(new Blob([file.bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    const scale = compressScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas: OffscreenCanvas | HTMLCanvasElement =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('no 2d canvas');
    const type = MIME_OF[options.format];
    if (options.format === 'jpeg') {
      // JPEG has no transparency: transparent pixels would turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await encode(canvas, type, options.quality / 100);
    if (!blob || blob.type !== type) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export function createBrowserPicker(): Picker {
  return {
    pickFiles({ accept, multiple }) {
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = multiple === true;
        if (accept?.length) input.accept = accept.join(',');
        input.style.display = 'none';
        input.addEventListener(
          'change',
          () => {
            const files = [...(input.files ?? [])];
            input.remove();
            Promise.all(files.map(read)).then(resolve, reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            input.remove();
            resolve([]);
          },
          { once: true },
        );
        document.body.appendChild(input);
        input.click();
      });
    },

    compressImage,
    createDocument,
    copyFileToDocument,

    async saveFile(name, bytes, mimeType) {
      const showSaveFilePicker = saveFilePicker();
      if (showSaveFilePicker) {
        let handle: FileSystemFileHandle;
        try {
          handle = await showSaveFilePicker.call(window, { suggestedName: name });
        } catch (e) {
          if ((e as { name?: string } | null)?.name === 'AbortError') return false;
          // No user gesture left (the call came after other work), or the picker is not allowed
          // here: the download still works.
          download(name, bytes, mimeType);
          return true;
        }
        const writable = await handle.createWritable();
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
        return true;
      }
      download(name, bytes, mimeType);
      return true;
    },
  };
}
