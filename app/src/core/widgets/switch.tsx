import styles from './switch.module.css';

export type SwitchProps = {
  /** Whether the switch is on; the owner decides (the switch only reports taps). */
  checked: boolean;
  /** Runs with the wanted value when the switch is tapped. */
  onChange?: (next: boolean) => void;
  /** A disabled switch shows its value and ignores taps (while a change is being stored). */
  enabled?: boolean;
  /** The spoken name, when no visible label names it. */
  label?: string;
  id?: string;
};

/** An on/off switch: a track with a round thumb, primary-coloured while on. */
export function Switch({ checked, onChange, enabled = true, label, id }: SwitchProps) {
  return (
    <input
      id={id}
      className={styles.switch}
      type="checkbox"
      role="switch"
      aria-label={label}
      checked={checked}
      disabled={!enabled}
      // The checkbox would flip itself; the owner's value is what shows.
      onChange={(event) => onChange?.(event.target.checked)}
    />
  );
}
