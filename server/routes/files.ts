/*
 * Passes requests to the photo compression and temporary PDF services and wraps what they return
 * as answers.
 */
import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { storeTempPdf, takeTempPdf } from '../services/tempPdf.ts';

// The image code loads on the first request that needs it.
export const compressImagesRoute: Handler = async () =>
  ok(await (await import('../services/compressImages.ts')).compressInvoiceImages(getDb()));

export const postTempPdfRoute: Handler = (req) => ok(storeTempPdf(req.body));

/**
 * Reading uses the token up, so a second request for it finds no PDF.
 */
export const getTempPdfRoute: Handler = (req) => ({
  bytes: takeTempPdf(req.params.token),
  type: 'application/pdf',
  headers: { 'Content-Disposition': 'inline' },
});
