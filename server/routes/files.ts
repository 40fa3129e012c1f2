import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { compressInvoiceImages } from '../services/compressImages.ts';
import { storeTempPdf, takeTempPdf } from '../services/tempPdf.ts';

export const compressImagesRoute: Handler = async () => ok(await compressInvoiceImages(getDb()));

export const postTempPdfRoute: Handler = (req) => ok(storeTempPdf(req.body));

export const getTempPdfRoute: Handler = (req) => ({
  bytes: takeTempPdf(req.params.token),
  type: 'application/pdf',
  headers: { 'Content-Disposition': 'inline' },
});
