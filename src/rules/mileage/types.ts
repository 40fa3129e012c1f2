// A mileage trip: one row of `mileage_logs` as the list answer gives it.

export interface Trip {
  id: number;
  /** YYYY-MM-DD, the day the trip was driven. */
  date: string;
  miles: number;
  /** Money per mile this trip was priced at; 0 or empty means the IRS rate of its date. */
  rate: number | string | null;
  customer_id: number | null;
  purpose: string;
  start_location: string;
  end_location: string;
  vehicle: string;
  notes: string;
  start_miles: number | null;
  end_miles: number | null;
  book_id: number | null;
  created_at?: string;
  updated_at?: string;
}

/** What a write of a trip sends (`book_id` only where the writer names the business). */
export interface TripBody {
  date: string;
  miles: number;
  rate: number | string | null;
  customer_id: number | null;
  purpose: string;
  start_location: string;
  end_location: string;
  vehicle: string;
  notes: string;
  start_miles: number | null;
  end_miles: number | null;
  book_id?: number | null;
}
