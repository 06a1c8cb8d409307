import { definePort } from '../port';

/** A short tone that confirms a read, made on the device: no sound file is loaded. */
export interface ReadSound {
  /**
   * Plays the tone once. Resolves once it is scheduled; a device without audio output, or a
   * page that may not play sound yet (no tap on it so far), stays silent and still resolves.
   */
  play(): Promise<void>;
}

export const readSoundPort = definePort<ReadSound>('read sound');
