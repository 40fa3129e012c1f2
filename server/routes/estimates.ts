/*
 * Connects the estimate requests to the estimate service, passing the path's id on as it came.
 * Photo append and update are handed to messageOnly as functions, so the service call can run
 * inside it; the other calls run before their answer is built.
 */
import { messageOnly, ok, okStreamed, type Handler } from '../api.ts';
import {
  appendEstimateImages, createEstimate, deleteEstimate, getEstimate, listEstimates, updateEstimate,
} from '../services/estimates.ts';

// The list carries every estimate's photos, so it goes out in pieces.
export const listEstimatesRoute: Handler = (req) => okStreamed(listEstimates(req.db, req.query));
export const getEstimateRoute: Handler = (req) => ok(getEstimate(req.db, req.params.id));
export const createEstimateRoute: Handler = (req) => ok(createEstimate(req.db, req.body));
export const appendEstimateImagesRoute: Handler = (req) => messageOnly(() => appendEstimateImages(req.db, req.params.id, req.body));
export const updateEstimateRoute: Handler = (req) => messageOnly(() => updateEstimate(req.db, req.params.id, req.body));
export const deleteEstimateRoute: Handler = (req) => ok(deleteEstimate(req.db, req.params.id));
