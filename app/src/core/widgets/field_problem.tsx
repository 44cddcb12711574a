import styles from './field_problem.module.css';

export type FieldProblemProps = {
  /** Named by the field's aria-describedby. */
  id: string;
  /** What is wrong with the field, in the current language; nothing is drawn without one. */
  text: string | undefined;
};

/** The red line under a field that cannot be sent as it is, read out as soon as it shows. */
export function FieldProblem({ id, text }: FieldProblemProps) {
  if (text === undefined) return null;
  return (
    <p id={id} className={styles.problem} role="alert">
      {text}
    </p>
  );
}

/** The field's side of it: aria-invalid and aria-describedby while there is a problem. */
export function problemProps(id: string, text: string | undefined) {
  return text === undefined ? {} : ({ 'aria-invalid': true, 'aria-describedby': id } as const);
}
