// The icon set: glyphs of the Material Symbols Outlined font, which the page bundles and serves
// itself. `makeIcon(glyph)` makes a component; screens use the components below, never the font.
import { forwardRef, type CSSProperties, type HTMLAttributes } from 'react';
import './icons.css';
import { ICON_GLYPHS } from './iconGlyphs.ts';

/**
 * Passed on so that callers can take the glyph list and the components from one module.
 */
export { ICON_GLYPHS };

/**
 * Props not named here land on the span through the rest spread, so handlers, title and data
 * attributes work as on any span.
 */
export interface IconProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'color'> {
  /** Pixels: a number, or a text read by its leading number ("18px"); 20 when missing. */
  size?: number | string;
  /**
   * Goes into the span's inline style; when it is missing, the glyph takes the text colour around
   * it.
   */
  color?: string;
  /** Any value but empty, "none" or "transparent" draws the filled form. */
  fill?: string;
  className?: string;
  style?: CSSProperties;
  /** Accepted for drop-in use and ignored. */
  strokeWidth?: number | string;
  absoluteStrokeWidth?: boolean;
  stroke?: string;
}

/** The pixel size an icon draws at. */
export function iconSize(size: IconProps['size']): number {
  // Zero, negative numbers, NaN and Infinity all fall back to 20, so a miscalculated size still
  // draws a visible icon.
  if (typeof size === 'number') return Number.isFinite(size) && size > 0 ? size : 20;
  // parseFloat stops at the first character that can't belong to a number, so "18px" gives 18 and
  // "1.5em" gives 1.5 with the unit ignored. A missing size becomes the empty text, which parses
  // to NaN and so ends as 20.
  const n = Number.parseFloat(String(size ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 20;
}

/**
 * Every call returns a new component type. Call it once at module level: called during a render,
 * it would make React drop and rebuild the span each time.
 */
export function makeIcon(glyph: string) {
  // The stroke props are taken out by name only to keep them from reaching the DOM with the rest.
  // In the span, the caller's style is spread after the computed one and rest comes after
  // aria-hidden, so the caller wins in both places.
  const Icon = forwardRef<HTMLSpanElement, IconProps>(function Icon(
    { size, color, fill, className, style, strokeWidth: _sw, absoluteStrokeWidth: _asw, stroke: _st, ...rest },
    ref,
  ) {
    const s = iconSize(size);
    const filled = !!fill && fill !== 'none' && fill !== 'transparent';
    // The optical size is rounded and held between 20 and 48: 14 gives 20, 30.4 gives 30 and 64
    // gives 48. The drawn size s is neither rounded nor limited.
    const opsz = Math.min(48, Math.max(20, Math.round(s)));
    return (
      <span
        ref={ref}
        className={className ? `material-symbols-outlined ${className}` : 'material-symbols-outlined'}
        style={{
          fontSize: s,
          width: s,
          height: s,
          color,
          verticalAlign: 'middle',
          flexShrink: 0,
          fontVariationSettings: `'FILL' ${filled ? 1 : 0}, 'wght' 400, 'GRAD' 0, 'opsz' ${opsz}`,
          ...style,
        }}
        aria-hidden="true"
        {...rest}
      >
        {glyph}
      </span>
    );
  });
  Icon.displayName = `Icon(${glyph})`;
  return Icon;
}


export type IconGlyph = (typeof ICON_GLYPHS)[number];
/**
 * The type-level twin of iconName; change both together. "format_list_numbered" splits at its
 * first underscore into "format" and "list_numbered", and the recursion goes on to
 * "FormatListNumbered".
 */
type Pascal<S extends string> = S extends `${infer H}_${infer T}` ? `${Capitalize<H>}${Pascal<T>}` : Capitalize<S>;
export type IconComponent = ReturnType<typeof makeIcon>;

/** "arrow_back" → "IconArrowBack", "inventory_2" → "IconInventory2". */
export function iconName<G extends string>(glyph: G): `Icon${Pascal<G>}` {
  // A digit has no upper case, so the part "2" stays as it is. The cast is needed because the
  // string methods return a plain string, not the exact name.
  return `Icon${glyph
    .split('_')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('')}` as `Icon${Pascal<G>}`;
}

/** The icon set by component name. */
export const ICONS = Object.fromEntries(ICON_GLYPHS.map((g) => [iconName(g), makeIcon(g)])) as {
  /**
   * Object.fromEntries loses the exact keys, and this mapped type restores them. Two glyphs that
   * came to the same name would silently leave one component, which the test's count of the keys
   * would reveal.
   */
  [G in IconGlyph as `Icon${Pascal<G>}`]: IconComponent;
};

/**
 * Named exports for a part of the set; a glyph without one, such as "block", is still reached as
 * ICONS.IconBlock. A name that no glyph in the list produces fails type checking here.
 */
export const {
  IconError, IconWarning, IconArrowDownward, IconArrowBack, IconAccountBalance, IconTune,
  IconArrowForward, IconArrowUpward, IconNotifications, IconNotificationsOff, IconFormatBold,
  IconMenuBook, IconWork, IconApartment, IconCalendarMonth, IconPhotoCamera, IconCheck,
  IconCheckCircle, IconCheckBox, IconExpandMore, IconChevronLeft, IconChevronRight, IconExpandLess,
  IconSchedule, IconCloud, IconCloudOff, IconCoffee, IconContentCopy, IconCreditCard, IconDatabase,
  IconAttachMoney, IconDownload, IconEdit, IconInkEraser, IconVisibility, IconVisibilityOff,
  IconAssessment, IconInventory2, IconFileDownload, IconNoteAdd, IconDraw, IconTableChart,
  IconDescription, IconFilterAlt, IconFlag, IconSpeed, IconDragIndicator, IconTitle, IconHelp,
  IconHome, IconImage, IconInfo, IconFormatItalic, IconDashboard, IconGridView, IconLink, IconList,
  IconFormatListNumbered, IconProgressActivity, IconMail, IconMap, IconLocationOn, IconChat,
  IconRemove, IconDarkMode, IconMoreHoriz, IconMoreVert, IconNavigation, IconPalette,
  IconAttachFile, IconPlayArrow, IconAdd, IconPrint, IconReceiptLong, IconRefresh, IconRepeat,
  IconRotateLeft, IconRoute, IconSave, IconSearch, IconSend, IconShare, IconShuffle,
  IconSmartphone, IconAutoAwesome, IconCropSquare, IconStar, IconStarBorder, IconLightMode,
  IconDelete, IconTrendingDown, IconTrendingUp, IconLocalShipping, IconFormatUnderlined, IconUndo,
  IconUpload, IconPersonAdd, IconGroup, IconWifi, IconBuild, IconPackage2, IconClose, IconZoomIn,
  IconZoomOut, IconStorefront, IconPayments, IconShoppingCart, IconBackspace, IconSavings,
} = ICONS;
