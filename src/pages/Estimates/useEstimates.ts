// The Estimates screen's state and operations, apart from its views, put together from hooks of
// one job each: the list (useEstimateList), the editor (useEstimateEditor), status changes,
// deletes and the conversion to an invoice (useEstimateConversion), and the "new estimate" link
// from elsewhere. Results that arrive after the screen closed are dropped: every state change
// after a request checks the mounted flag first.
import { useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { JOB_TEMPLATES, type EstimateStatus } from '../../rules/estimates/estimates.ts';
import type { EstimateAnswer, EstimateLineItem } from '../../rules/estimates/types.ts';
import { useEstimateList } from './useEstimateList.ts';
import { useEstimateEditor } from './useEstimateEditor.ts';
import { useEstimateChanges, useEstimateConversion } from './useEstimateConversion.ts';

/** An estimate as the screen holds it: the answer with its lines read into a list. */
export type Estimate = EstimateAnswer & { line_items: EstimateLineItem[] };

export function useEstimates() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const list = useEstimateList(mounted);
  const { estimates, setCustomers, settings, loading, loadEstimates } = list;
  const editor = useEstimateEditor({ mounted, estimates, settings, loadEstimates, setCustomers });
  const changes = useEstimateChanges(mounted, list.setEstimates, loadEstimates);
  const conversion = useEstimateConversion(mounted, changes.updateStatus);

  // A screen elsewhere opens a new estimate with ?new=1; the link is dropped once used.
  const { openNewEstimate } = editor;
  const [params, setParams] = useSearchParams();
  useEffect(() => {
    if (loading || params.get('new') !== '1') return;
    const next = new URLSearchParams(params);
    next.delete('new');
    setParams(next, { replace: true });
    openNewEstimate();
  }, [loading, params, setParams, openNewEstimate]);

  const { setCustomers: _setCustomers, ...listState } = list;
  return { mounted, ...listState, ...editor, ...changes, ...conversion };
}

export type EstimatesState = ReturnType<typeof useEstimates>;
export type { EstimateStatus };
export { JOB_TEMPLATES };
