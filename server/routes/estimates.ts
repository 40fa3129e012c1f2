import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  appendEstimateImages, createEstimate, deleteEstimate, getEstimate, listEstimates, updateEstimate,
} from '../services/estimates.ts';

export const listEstimatesRoute: Handler = () => ok(listEstimates(getDb()));
export const getEstimateRoute: Handler = (req) => ok(getEstimate(getDb(), req.params.id));
export const createEstimateRoute: Handler = (req) => ok(createEstimate(getDb(), req.body));
export const appendEstimateImagesRoute: Handler = (req) => messageOnly(() => appendEstimateImages(getDb(), req.params.id, req.body));
export const updateEstimateRoute: Handler = (req) => messageOnly(() => updateEstimate(getDb(), req.params.id, req.body));
export const deleteEstimateRoute: Handler = (req) => ok(deleteEstimate(getDb(), req.params.id));
