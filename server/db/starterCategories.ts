// The starter categories live with the shared rules, where the phone back ends read them too.
export {
  BANK_NAME_CATEGORIES,
  DEFAULT_BOOK_CATEGORIES,
  SCHEDULE_C_STARTER_CATEGORIES,
  SCHEDULE_E_STARTER_CATEGORIES,
  type StarterCategory,
} from '../../src/rules/books/starterCategories.ts';
