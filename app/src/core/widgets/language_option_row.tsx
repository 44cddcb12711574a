import styles from './language_option_row.module.css';

export type LanguageOptionRowProps = {
  /** The language's name, the row's main line. */
  label: string;
  /** A smaller second line under the label; absent: no second line. */
  note?: string;
  selected: boolean;
  enabled: boolean;
  onTap?: () => void;
  /** The label's language, so assistive technology reads "简体中文" or "English" in its own voice. */
  lang?: string;
  /** The radio group the row belongs to, so arrow keys move between the rows of one list. */
  group?: string;
};

/**
 * One choice of the language list: the name (and a note) on the left, a radio on the right. The
 * whole row is the radio's label, so a tap anywhere on it picks the language and a screen reader
 * reads the row as one radio button named by the language.
 */
export function LanguageOptionRow({
  label,
  note,
  selected,
  enabled,
  onTap,
  lang,
  group = 'language',
}: LanguageOptionRowProps) {
  return (
    <label className={enabled ? styles.row : `${styles.row} ${styles.rowDisabled}`}>
      <span className={styles.rowText}>
        <span className={styles.rowLabel} lang={lang}>
          {label}
        </span>
        {note !== undefined && <span className={styles.rowNote}>{note}</span>}
      </span>
      <input
        className={styles.radio}
        type="radio"
        name={group}
        checked={selected}
        disabled={!enabled}
        // A tap on the row (the label passes it to the radio) or on the radio itself reports the
        // choice, also on the row already chosen: the settings page stores that language again. A
        // change event would stay silent there. The radio's checked state always follows
        // `selected`, so the owner stays the one who decides.
        onClick={() => onTap?.()}
        onChange={() => {}}
      />
    </label>
  );
}
