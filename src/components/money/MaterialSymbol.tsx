// An icon of the app's own Material Symbols font, addressed by glyph name, for the money screens.
import { memo } from 'react';
import '../icons.css';

export interface MaterialSymbolProps {
  name: string;
  className?: string;
  /** Pixels of the font size, width and height; without it the surrounding text decides. */
  size?: number;
  fill?: boolean;
  /** Tooltip; an icon with a title is spoken, one without is hidden from speech. */
  title?: string;
}

export const MaterialSymbol = memo(function MaterialSymbol({ name, className, size, fill, title }: MaterialSymbolProps) {
  const opsz = Math.min(48, Math.max(20, size ?? 20));
  return (
    <span
      className={`material-symbols-outlined money-icon${className ? ` ${className}` : ''}`}
      style={{
        ...(size ? { fontSize: size, width: size, height: size } : {}),
        fontVariationSettings: `'FILL' ${fill ? 1 : 0}, 'wght' 450, 'GRAD' 0, 'opsz' ${opsz}`,
      }}
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      aria-label={title}
      title={title}
    >
      {name}
    </span>
  );
});
