import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useState } from 'react';
import { usePageShown } from '../core/navigation';
import { errorText } from '../core/query';

/**
 * A polled value as a polling page shows it: the data once loaded; before that, the message of the
 * last failed load, kept while the next one runs (the library forgets it when a load starts). The
 * poll waits while another page covers this one, and loads at once when it is shown again.
 */
export function useLiveQuery<TQueryFnData, T, K extends QueryKey>(
  options: UseQueryOptions<TQueryFnData, Error, T, K>,
): { data?: T; error?: string } {
  const shown = usePageShown();
  const query = useQuery({ ...options, enabled: shown ? options.enabled : false });
  const key = JSON.stringify(options.queryKey);
  const [failed, setFailed] = useState<{ key: string; message: string }>();
  const message = query.error ? errorText(query.error) : undefined;
  if (message !== undefined && (failed?.key !== key || failed.message !== message)) setFailed({ key, message });
  if (query.data !== undefined) return { data: query.data };
  return { error: message ?? (failed?.key === key ? failed.message : undefined) };
}
