// The members every record family shares over the API: its list, one record by id, create,
// update and delete, each as a value (refusals thrown) or as the answer whatever its status.
// Request options are passed on only when given, so a plain read shares a request in flight.
import { api, type ApiAnswer } from '../../api.ts';
import type { RecordCreated, RecordWritten, RowFields } from '../../rules/records/types.ts';

export const recordPath = (base: string, id: unknown): string => `${base}/${encodeURIComponent(String(id))}`;

/**
 * A family's members: `Row` is what one record's read answers, `ListRow` a list entry, `Fields`
 * what a create or an update sends and `Created` what a create answers.
 */
export function recordFamily<Row, ListRow = Row, Fields = RowFields<Row>, Created = RecordCreated>(base: string) {
  const one = (id: unknown) => recordPath(base, id);
  return {
    list: (init?: RequestInit): Promise<ListRow[]> => (init ? api.get<ListRow[]>(base, init) : api.get<ListRow[]>(base)),
    listAnswer: (init?: RequestInit): Promise<ApiAnswer<ListRow[]>> => (init ? api.answer<ListRow[]>('GET', base, undefined, init) : api.answer<ListRow[]>('GET', base)),
    get: (id: unknown, init?: RequestInit): Promise<Row> => (init ? api.get<Row>(one(id), init) : api.get<Row>(one(id))),
    answer: (id: unknown, init?: RequestInit): Promise<ApiAnswer<Row>> => (init ? api.answer<Row>('GET', one(id), undefined, init) : api.answer<Row>('GET', one(id))),
    create: (fields: Fields): Promise<Created> => api.post<Created>(base, fields),
    createAnswer: (fields: Fields): Promise<ApiAnswer<Created>> => api.answer<Created>('POST', base, fields),
    update: (id: unknown, fields: Fields): Promise<RecordWritten> => api.put<RecordWritten>(one(id), fields),
    updateAnswer: (id: unknown, fields: Fields): Promise<ApiAnswer<RecordWritten>> => api.answer<RecordWritten>('PUT', one(id), fields),
    remove: (id: unknown): Promise<RecordWritten> => api.del<RecordWritten>(one(id)),
    removeAnswer: (id: unknown): Promise<ApiAnswer<RecordWritten>> => api.answer<RecordWritten>('DELETE', one(id)),
  };
}
