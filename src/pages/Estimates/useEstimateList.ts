// The Estimates screen's list: the estimates, customers, settings and products it loads, and the
// searched, filtered and month-grouped view of them with the status tiles and folded months.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { productsApi } from '../../services/backEnd/products.ts';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { filterEstimates, monthGroups, normaliseEstimate, statusTiles } from '../../rules/estimates/estimates.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { Estimate } from './useEstimates.ts';

/**
 * The caller owns mounted and must set it to false when the screen goes, as it is checked after
 * the awaits before state is set.
 */
export function useEstimateList(mounted: { readonly current: boolean }) {
  const [estimates, setEstimates] = useState<Estimate[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  // null until the first load is through; after that an unusable answer becomes an empty object,
  // so null means not loaded yet.
  const [settings, setSettings] = useState<Settings | null>(null);
  const [products, setProducts] = useState<ProductListEntry[]>([]);
  // Starts true and is never raised again, so a later reload keeps the current list on screen.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState<string>('all');
  const [collapsed, setCollapsed] = useState<Set<string>>(() => new Set());

  const loadEstimates = useCallback(async () => {
    try {
      // All three are needed: if one fails, none of the states below is set and the earlier values
      // stay.
      const [list, custs, sets] = await Promise.all([estimatesApi.listWithoutPhotos(), customersApi.list(), settingsApi.get()]);
      // Not awaited, so the estimates don't wait for the products. A failure leaves the products
      // as they were.
      productsApi.list().then(
        (p) => {
          if (Array.isArray(p) && mounted.current) setProducts(p as ProductListEntry[]);
        },
        () => {},
      );
      if (!mounted.current) return;
      // Empty entries are dropped before normaliseEstimate sees them, and an answer that is no
      // array counts as an empty list.
      setEstimates(Array.isArray(list) ? (list.filter(Boolean).map((e) => normaliseEstimate(e)) as Estimate[]) : []);
      setCustomers(Array.isArray(custs) ? (custs as Customer[]) : []);
      setSettings(sets && typeof sets === 'object' ? (sets as Settings) : {});
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadEstimates();
  }, [loadEstimates]);

  const filtered = useMemo(() => filterEstimates(estimates, search, statusFilter), [estimates, search, statusFilter]);
  const groups = useMemo(() => monthGroups(filtered), [filtered]);
  // Built from all estimates and the search but not the status filter, so choosing a status
  // doesn't change the tiles.
  const tiles = useMemo(() => statusTiles(estimates, search), [estimates, search]);
  const toggleMonth = useCallback((key: string) => {
    setCollapsed((prev) => {
      // React compares state by identity, so the set is copied; changing prev in place would not
      // redraw the months.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  return {
    estimates, setEstimates, customers, setCustomers, settings, products, loading, search, setSearch, statusFilter, setStatusFilter,
    collapsed, toggleMonth, filtered, groups, tiles, loadEstimates,
  };
}
