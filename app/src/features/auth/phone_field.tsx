import { useId } from 'react';
import { AppTextField, Icon } from '../../core/widgets';
import { assetUrl } from '../../core/widgets/brand';
import styles from './auth.module.css';
import { digitsOnly } from './digits_only';

export type PhoneFieldProps = {
  label: string;
  /** The number as typed, digits only and without the country code. */
  value: string;
  onChange: (phone: string) => void;
};

/**
 * A Malaysian mobile number: the flag and "+60" are shown in front but never become part of the
 * text, which keeps only the digits typed or pasted. The arrow is drawn for the familiar look; the
 * country cannot be changed.
 */
export function PhoneField({ label, value, onChange }: PhoneFieldProps) {
  const inputId = useId();
  const codeId = useId();
  return (
    <AppTextField label={label} htmlFor={inputId}>
      <div className={styles.phoneRow}>
        <img
          className={styles.flag}
          src={assetUrl('assets/images/my_flag.png')}
          alt=""
          width={20}
          height={14}
        />
        <span className={styles.countryCode} id={codeId}>
          +60
        </span>
        <Icon name="arrow_drop_down" size={16} className={styles.arrow} />
        <input
          id={inputId}
          className={`${styles.input} ${styles.phoneInput}`}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          name="phone"
          aria-describedby={codeId}
          placeholder="123456789"
          value={value}
          onChange={(event) => onChange(digitsOnly(event.target.value))}
        />
      </div>
    </AppTextField>
  );
}
