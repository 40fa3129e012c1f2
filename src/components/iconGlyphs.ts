// The one list of icon glyphs. The build makes the page's icon font from it (only these glyphs are
// in the font), so a glyph drawn anywhere in the page must be named here.

/** Every glyph of the icon set, in order; each gives the component `Icon` + its name in PascalCase. */
export const ICON_GLYPHS = [
  'show_chart', 'error', 'warning', 'arrow_downward', 'arrow_back', 'block', 'account_balance', 'checklist',
  'tune', 'arrow_forward', 'arrow_upward', 'bar_chart', 'notifications', 'notifications_off', 'format_bold', 'menu_book',
  'work', 'apartment', 'calendar_month', 'photo_camera', 'check', 'check_circle', 'check_box', 'expand_more',
  'chevron_left', 'chevron_right', 'expand_less', 'assignment', 'schedule', 'cloud', 'cloud_off', 'coffee',
  'content_copy', 'memory', 'credit_card', 'database', 'attach_money', 'download', 'water_drop', 'edit',
  'ink_eraser', 'open_in_new', 'visibility', 'visibility_off', 'assessment', 'inventory_2', 'task', 'file_download',
  'edit_document', 'note_add', 'draw', 'table_chart', 'description', 'filter_alt', 'flag', 'science',
  'speed', 'language', 'drag_indicator', 'storage', 'title', 'help', 'home', 'image',
  'info', 'format_italic', 'key', 'dashboard', 'grid_view', 'eco', 'link', 'list',
  'format_list_numbered', 'progress_activity', 'lock', 'mail', 'map', 'location_on', 'chat', 'mic',
  'mic_off', 'remove', 'desktop_windows', 'dark_mode', 'more_horiz', 'more_vert', 'navigation', 'palette',
  'attach_file', 'pause', 'pause_circle', 'play_arrow', 'play_circle', 'add', 'print', 'receipt_long',
  'refresh', 'repeat', 'rotate_left', 'route', 'save', 'article', 'search', 'send',
  'settings', 'share', 'shield', 'shuffle', 'smartphone', 'auto_awesome', 'crop_square', 'star',
  'star_border', 'light_mode', 'device_thermostat', 'delete', 'trending_down', 'trending_up', 'local_shipping', 'format_underlined',
  'undo', 'upload', 'person_add', 'group', 'auto_fix_high', 'wifi', 'air', 'build',
  'package_2', 'close', 'cancel', 'bolt', 'zoom_in', 'zoom_out', 'storefront', 'payments',
  'shopping_cart', 'backspace', 'savings',
] as const;

/** Glyphs that screens draw by name outside the set (their own `makeIcon`, status and chart glyphs). */
export const SCREEN_GLYPHS = [
  'archive', 'call', 'contact_phone', 'date_range', 'directions_car', 'document_scanner', 'donut_large',
  'edit_note', 'filter_alt_off', 'filter_list', 'functions', 'handshake', 'history', 'home_pin',
  'north_east', 'person_search', 'photo_library', 'picture_as_pdf', 'receipt', 'request_quote', 'sms',
  'south_east', 'stop', 'stop_circle', 'table_view', 'task_alt', 'unarchive', 'unfold_less',
  'unfold_more', 'upload_file',
] as const;

/** What the icon font holds. */
export const FONT_GLYPHS: readonly string[] = [...ICON_GLYPHS, ...SCREEN_GLYPHS];
