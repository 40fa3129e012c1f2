// Least form: the icon set fills this in. Exports keep their final names.
import type { CSSProperties } from 'react';

export interface IconProps {
  size?: number | string;
  className?: string;
  style?: CSSProperties;
  fill?: string;
  strokeWidth?: number;
}

export function makeIcon(glyph: string) {
  return function Icon({ className, style }: IconProps) {
    return (
      <span className={className} style={style} aria-hidden="true" data-icon={glyph} />
    );
  };
}
