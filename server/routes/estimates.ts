import { messageOnly, ok, type Handler } from '../api.ts';
import {
  appendEstimateImages, createEstimate, deleteEstimate, getEstimate, listEstimates, updateEstimate,
} from '../services/estimates.ts';

export const listEstimatesRoute: Handler = () => ok(listEstimates());
export const getEstimateRoute: Handler = (req) => ok(getEstimate(req.params.id));
export const createEstimateRoute: Handler = (req) => ok(createEstimate(req.body));
export const appendEstimateImagesRoute: Handler = (req) => messageOnly(() => appendEstimateImages(req.params.id, req.body));
export const updateEstimateRoute: Handler = (req) => messageOnly(() => updateEstimate(req.params.id, req.body));
export const deleteEstimateRoute: Handler = (req) => ok(deleteEstimate(req.params.id));
