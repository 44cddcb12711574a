import styles from './stat_card.module.css';

export type StatCardProps = {
  /** Small caption. */
  label: string;
  /** The figure, large. */
  value: string;
  /** A line under the figure saying what it counts or leaves out. */
  note?: string;
  className?: string;
};

/** A grey box with a caption and a large figure; cards in one row share its width equally. */
export function StatCard({ label, value, note, className }: StatCardProps) {
  return (
    <div className={className ? `${styles.card} ${className}` : styles.card}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      {note !== undefined && <span className={styles.note}>{note}</span>}
    </div>
  );
}
