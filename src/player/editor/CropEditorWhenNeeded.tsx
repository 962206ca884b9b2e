// The cut and crop editor as the player bar draws it: its code (the waveform, the marks slider)
// is fetched the first time crop mode shows it.
import { whenNeeded } from '../../lib/whenNeeded';

export const cropEditorWhenNeeded = whenNeeded(() => import('./CropEditor').then((module) => module.CropEditor));

export const CropEditor = cropEditorWhenNeeded.Component;
