// The members every record family shares over the API: its list, one record by id, create,
// update and delete, each as a value (refusals thrown) or as the answer whatever its status.
// Request options are passed on only when given, so a plain read shares a request in flight.
import { api, type ApiAnswer } from '../../api.ts';

export const recordPath = (base: string, id: unknown): string => `${base}/${encodeURIComponent(String(id))}`;

export function recordFamily<Row, ListRow = Row, Fields = Partial<Row>>(base: string) {
  const one = (id: unknown) => recordPath(base, id);
  return {
    list: (init?: RequestInit): Promise<ListRow[]> => (init ? api.get<ListRow[]>(base, init) : api.get<ListRow[]>(base)),
    listAnswer: (init?: RequestInit): Promise<ApiAnswer> => (init ? api.answer('GET', base, undefined, init) : api.answer('GET', base)),
    get: (id: unknown, init?: RequestInit): Promise<Row> => (init ? api.get<Row>(one(id), init) : api.get<Row>(one(id))),
    answer: (id: unknown, init?: RequestInit): Promise<ApiAnswer> => (init ? api.answer('GET', one(id), undefined, init) : api.answer('GET', one(id))),
    create: <Answer = Row>(fields: Fields): Promise<Answer> => api.post<Answer>(base, fields),
    createAnswer: (fields: Fields): Promise<ApiAnswer> => api.answer('POST', base, fields),
    update: <Answer = Row>(id: unknown, fields: Fields): Promise<Answer> => api.put<Answer>(one(id), fields),
    updateAnswer: (id: unknown, fields: Fields): Promise<ApiAnswer> => api.answer('PUT', one(id), fields),
    remove: <Answer = unknown>(id: unknown): Promise<Answer> => api.del<Answer>(one(id)),
    removeAnswer: (id: unknown): Promise<ApiAnswer> => api.answer('DELETE', one(id)),
  };
}
