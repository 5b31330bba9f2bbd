// The gallery picker: any number of images, or one video. Picked files are copied into the temporary folder.
import type { LocalFile } from './LocalFile';

/** Where picked files are kept, inside the temporary folder. */
export const PICKED_FOLDER = 'picked';

export interface MediaPicker {
  /** Images in the order the user chose them; empty when the picker was closed without a choice. */
  pickImages(): Promise<LocalFile[]>;
  /** One video, or null when the picker was closed without a choice. */
  pickVideo(): Promise<LocalFile | null>;
}
