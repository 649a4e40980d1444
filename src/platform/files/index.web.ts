import type { FilesAdapter } from './types';

/** Larger files are no station list a page should read into memory. */
const MAX_BYTES = 4 * 1024 * 1024;

/** A download of a text, and a file input read as text. */
export const files = {
  async save(name, text, mimeType) {
    if (typeof document === 'undefined') return false;
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // the browser has taken the file by the time the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 10000);
      return true;
    } catch {
      return false;
    }
  },
  pick() {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.m3u,.m3u8,.json,audio/x-mpegurl,application/json,text/plain';
      input.style.display = 'none';
      const done = (value: { name: string; text: string } | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || file.size > MAX_BYTES) {
          done(null);
          return;
        }
        file.text().then(
          (text) => done({ name: file.name, text }),
          () => done(null),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FilesAdapter;
