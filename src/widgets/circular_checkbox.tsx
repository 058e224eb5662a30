import type { ReactElement } from 'react';
import './widgets.css';

/** Path of the check box picture for `value`. */
export function circularCheckBoxAsset(value: boolean): string {
  return `assets/images/heartLisenter/${value ? 'checked' : 'unchecked'}.png`;
}

export interface CircularCheckBoxProps {
  value: boolean;
  /** Called with the opposite of `value`; absent: taps do nothing. */
  onChanged?: (value: boolean) => void;
}

/** An image check box without state of its own: the owner rebuilds it with the new value. */
export function CircularCheckBox({ value, onChanged }: CircularCheckBoxProps): ReactElement {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      className="circular-checkbox"
      disabled={!onChanged}
      onClick={onChanged ? () => onChanged(!value) : undefined}
    >
      <img src={`${import.meta.env.BASE_URL}${circularCheckBoxAsset(value)}`} alt="" width={20} height={20} />
    </button>
  );
}
