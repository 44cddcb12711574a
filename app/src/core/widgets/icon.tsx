import type { CSSProperties } from 'react';
import { iconSet, type IconName } from './icon_set';
import styles from './icon.module.css';

export type { IconName } from './icon_set';

export type IconProps = {
  name: IconName;
  /** The filled form of the symbol instead of the outlined one. */
  fill?: boolean;
  /** Edge length of the square box in CSS pixels. */
  size?: number;
  /** Any CSS colour; by default the icon takes the text colour around it. */
  color?: string;
  /** Spoken name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  className?: string;
};

/** The file URL of one icon, for places that draw it outside React (the field menu). */
export function iconUrl(name: IconName, fill = false): string {
  const source = iconSet[name];
  return fill ? source.fill : source.outlined;
}

/**
 * A Material Symbols icon drawn as a CSS mask over a box filled with the current colour, so one
 * SVG file serves every tint.
 */
export function Icon({ name, fill = false, size = 24, color, label, className }: IconProps) {
  const url = `url("${iconUrl(name, fill)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    maskImage: url,
    WebkitMaskImage: url,
    ...(color ? { color } : {}),
  };
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      data-icon={name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
