import { Busy } from './Busy';
import { ErrorLine } from './ErrorLine';

/** In place of what is still being read: why it failed, once it has, else that it is on its way. */
export function Loading({ error }: { error: unknown }) {
  return error ? <ErrorLine error={error} /> : <Busy />;
}
