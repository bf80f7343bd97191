// The page shown follows the address's hash, so that a reload or the back button keeps it.
import { useEffect, useState } from 'react';

export const ROUTES = ['items', 'categories', 'taxes', 'discounts', 'pages', 'import', 'payment-types', 'rates', 'settings', 'stock', 'count', 'employees', 'timecards', 'stores', 'history'] as const;
export type Route = (typeof ROUTES)[number];

const read = (): Route => {
  const name = window.location.hash.replace(/^#\/?/, '');
  return (ROUTES as readonly string[]).includes(name) ? (name as Route) : 'items';
};

export function useRoute(): [Route, (route: Route) => void] {
  const [route, setRoute] = useState<Route>(read);
  useEffect(() => {
    const follow = () => setRoute(read());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return [route, (next) => (window.location.hash = `/${next}`)];
}
