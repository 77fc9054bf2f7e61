import type { PickedFile, Picker } from './types';

// Files come in through a hidden <input type=file> and go out through the save-file picker when
// the browser has one, otherwise as a download of an object URL.

interface SaveFilePicker {
  (options: { suggestedName: string }): Promise<FileSystemFileHandle>;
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

    async saveFile(name, bytes, mimeType) {
      const showSaveFilePicker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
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
