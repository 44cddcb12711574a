import styles from './touch_target.module.css';

/**
 * The class that grows a small control's tap area to 48 × 48 px without changing how it looks,
 * for controls styled inline; style sheets compose `target` from touch_target.module.css.
 */
export const touchTarget: string = styles.target ?? '';
