// A bank account checks are written on and a check of its register, as the API answers them:
// rows of `check_accounts` and `checks`.

/** A `check_accounts` row. */
export interface CheckAccount {
  id?: number;
  book_id?: number | null;
  nickname?: string | null;
  holder_name?: string | null;
  holder_address?: string | null;
  holder_phone?: string | null;
  bank_name?: string | null;
  bank_address?: string | null;
  routing_number?: string | null;
  account_number?: string | null;
  fraction?: string | null;
  next_check_number?: number | string | null;
  design_key?: string | null;
  design_json?: string | null;
  paper_mode?: string | null;
  layout?: string | null;
  offset_x?: number | null;
  offset_y?: number | null;
  show_logo?: number | null;
  print_signature?: number | null;
  signature_label?: string | null;
  active?: number | null;
  [field: string]: unknown;
}

/** A `checks` row. */
export interface CheckRow {
  id: number;
  account_id?: number | null;
  book_id?: number | null;
  check_number: number | string;
  date?: string | null;
  payee?: string | null;
  payee_address?: string | null;
  amount: number | string;
  memo?: string | null;
  category?: string | null;
  status: string;
  printed_at?: string | null;
  void_reason?: string | null;
  customer_id?: number | null;
  stub_note?: string | null;
  expense_id?: number | null;
  [field: string]: unknown;
}
