/**
 * Wraps the box in its label, so clicking the words toggles it, and hands the caller a plain
 * boolean.
 */
export function Check({ label, checked, onValue }: { label: string; checked: boolean; onValue: (checked: boolean) => void }) {
  return (
    <label className="check">
      <input type="checkbox" checked={checked} onChange={(event) => onValue(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}
