import type { ReactNode } from 'react';
import type { WriteAction } from '../../core/actions';
import { AuthBackground, BrandLogo } from '../../core/widgets/brand';
import { Icon, PrimaryButton } from '../../core/widgets';
import styles from './auth.module.css';

export type SignInPageProps = {
  /** The brand logo above the title (the login and registration pages show it). */
  withLogo?: boolean;
  title: string;
  lead: ReactNode;
  /** Anything that stands between the lead and the form. */
  note?: ReactNode;
  /** The form's fields, stacked above its one button. */
  fields: ReactNode;
  submitLabel: string;
  canSubmit: boolean;
  /** The page's one change, started by the button and by Enter; the button shows it running. */
  action: WriteAction<void>;
  /** The line under the form: a question and the link-styled action that answers it. */
  switchQuestion: string;
  switchAction: string;
  onSwitch?: () => void;
  /** A back arrow above the title, with its spoken name (the code page: to change the number). */
  back?: { readonly label: string; readonly onBack: () => void };
};

/**
 * The frame the sign-in pages share: title and lead over a form whose Enter key submits like its
 * button, and a line with a link to the other way in.
 */
export function SignInPage(props: SignInPageProps) {
  return (
    <AuthBackground>
      <main className={styles.content}>
        {props.back && (
          <button
            type="button"
            className={styles.back}
            aria-label={props.back.label}
            onClick={props.back.onBack}
          >
            <Icon name="arrow_back" size={24} />
          </button>
        )}
        {props.withLogo && (
          <div className={styles.logo}>
            <BrandLogo size={90} />
          </div>
        )}
        <h1 className={styles.title}>{props.title}</h1>
        <p className={styles.lead}>{props.lead}</p>
        {props.note}
        <form onSubmit={props.action.submit} noValidate>
          <div className={styles.fields}>{props.fields}</div>
          <PrimaryButton
            type="submit"
            label={props.submitLabel}
            enabled={props.canSubmit}
            action={props.action}
          />
        </form>
        <p className={styles.switch}>
          {props.switchQuestion}
          <button type="button" className={styles.link} onClick={props.onSwitch}>
            {props.switchAction}
          </button>
        </p>
      </main>
    </AuthBackground>
  );
}
