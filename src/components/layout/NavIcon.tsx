import { ICONS, iconName, type IconGlyph, type IconProps } from '../icons.tsx';

/** A navigation entry's glyph, drawn with the icon set. */
export function NavIcon({ glyph, ...props }: IconProps & { glyph: IconGlyph }) {
  const Icon = ICONS[iconName(glyph)];
  return <Icon {...props} />;
}
