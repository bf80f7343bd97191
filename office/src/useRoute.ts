// The page shown follows the address's hash, so that a reload or the back button keeps it.
import { useEffect, useState } from 'react';

export const ROUTES = ['items', 'categories', 'taxes', 'discounts', 'modifier-groups', 'pages', 'import', 'payment-types', 'rates', 'settings', 'stock', 'count', 'employees', 'timecards', 'stores', 'history', 'reports', 'dining-options', 'kitchen-stations'] as const;
export type Route = (typeof ROUTES)[number];

/** The page the address names; null when it names none, so that the person's first page opens. */
const read = (): Route | null => {
  const name = window.location.hash.replace(/^#\/?/, '');
  return (ROUTES as readonly string[]).includes(name) ? (name as Route) : null;
};

export function useRoute(): [Route | null, (route: Route) => void] {
  const [route, setRoute] = useState<Route | null>(read);
  useEffect(() => {
    const follow = () => setRoute(read());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return [route, (next) => (window.location.hash = `/${next}`)];
}
