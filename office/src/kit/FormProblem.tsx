import { ErrorLine } from './ErrorLine';

/** What the form itself found wrong, else what the last save or delete answered. */
export function FormProblem({ problem, error }: { problem: string | null; error: unknown }) {
  return problem ? (
    <p className="error" role="alert">
      {problem}
    </p>
  ) : (
    <ErrorLine error={error} />
  );
}
