/*
 * Shows a fixed palette as toggle buttons and reports the choice, holding no state: the pressed
 * button follows the value passed in.
 */
import { useT } from '../i18n';

/**
 * Matched as exact strings, so a stored colour written otherwise, such as in capitals, leaves no
 * button pressed.
 */
const COLORS = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#00897b', '#1e88e5', '#5e35b1', '#d81b60', '#6d4c41', '#757575'];

/** A few tile colours to choose from, or none. */
export function ColorField({ value, onValue }: { value: string | null; onValue: (color: string | null) => void }) {
  const t = useT();
  return (
    <fieldset className="colors">
      <legend>{t('Colour')}</legend>
      <button type="button" className="color none" aria-pressed={value === null} aria-label={t('No colour')} onClick={() => onValue(null)} />
      {COLORS.map((color) => (
        <button key={color} type="button" className="color" style={{ background: color }} aria-pressed={value === color} aria-label={color} onClick={() => onValue(color)} />
      ))}
    </fieldset>
  );
}
