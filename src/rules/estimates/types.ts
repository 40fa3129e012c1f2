// The estimate as it travels between the back ends, the screens and the documents (`estimates`):
// its lines and photos are JSON lists kept in its own row. Every field but the id is optional (the
// screens also hold estimates being made); a field that is present has the type given. Object
// types rather than interfaces, so an estimate passes where a rule takes any object of fields.
import type { DbNumber, SignedDocumentColumns } from '../records/types.ts';

/** One element of `line_items`, as the editor saved it (its `_id` is the editor's own key). */
export type EstimateLineItem = {
  description?: string | null;
  quantity?: DbNumber | null;
  unit_price?: DbNumber | null;
  section?: string | null;
  /** "part" or "labor"; Auto Repair lines only. */
  kind?: string | null;
  _id?: number;
};

/** The stored estimate row. */
export type Estimate = SignedDocumentColumns & {
  id: number;
  customer_id?: number | null;
  estimate_number?: string | null;
  issue_date?: string | null;
  expiry_date?: string | null;
  /** An `EstimateStatus` ("draft", "sent", "accepted", "declined", "invoiced"). */
  status?: string | null;
  /** JSON text of the `EstimateLineItem` list; the screens hold it read into a list. */
  line_items?: string | EstimateLineItem[] | null;
  tax_rate?: DbNumber | null;
  discount_amount?: DbNumber | null;
  notes?: string | null;
  terms?: string | null;
  /** The total, always worked out by the back end from the lines. */
  amount?: DbNumber | null;
  job_type?: string | null;
  /** JSON text of the `EstimatePhotoItem` list. */
  images?: string | null;
  deleted_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  project_description?: string | null;
};

/** `GET /api/estimates` and `/api/estimates/:id`: the row with its customer's name ('' or null without one). */
export type EstimateAnswer = Estimate & {
  customer_name?: string | null;
  /** The number of its photos, in the list without photos (in place of `images`). */
  image_count?: number;
};
