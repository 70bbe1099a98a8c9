/** A face the diary text can be drawn in. */
export interface FontChoice {
  /** The stored `fontFamily` value and the name the text style uses; "system" is the phone's. */
  family: string;
  name: string;
  description: string;
}

export interface FontsImpl {
  /** Faces beyond the system font that this device can draw Chinese text in. */
  installedFaces(): FontChoice[];
}
