/*
 * Saves a text by writing it to the cache directory and opening the share sheet on it, and reads
 * back a file the user picks. Failures end as false or null, so callers need no catch.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FilesAdapter } from './types';

/** Larger files are no station list a phone should read into memory. */
const MAX_BYTES = 4 * 1024 * 1024;

export const files = {
  async save(name, text, mimeType) {
    try {
      if (!(await Sharing.isAvailableAsync())) return false;
      const file = new File(Paths.cache, name);
      // An earlier save under this name may have left its file behind.
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
      return true;
    } catch {
      return false;
    }
  },
  async pick() {
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        copyToCacheDirectory: true,
      });
      const asset = result.canceled ? null : result.assets[0];
      if (!asset) return null;
      // Checked before reading: exactly 4,194,304 bytes still passes, one more gives null.
      if (typeof asset.size === 'number' && asset.size > MAX_BYTES) return null;
      return { name: asset.name, text: await new File(asset.uri).text() };
    } catch {
      return null;
    }
  },
} satisfies FilesAdapter;
