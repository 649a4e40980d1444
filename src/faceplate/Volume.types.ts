/** The volume slider's props, one type for the native slider and the web's range input. */
export type VolumeProps = {
  /** 0 … 1 */
  value: number;
  /** Called with every new position while the thumb moves. */
  onChange: (value: number) => void;
};
