export const colors = {
  green: '#15803d',
  greenDark: '#14532d',
  greenSoft: '#dcfce7',
  greenLine: '#86efac',
  red: '#c81e1e',
  redDark: '#991b1b',
  redSoft: '#fef2f2',
  amber: '#b45309',
  amberSoft: '#fef3c7',
  text: '#111827',
  muted: '#5f6673',
  faint: '#6b7280',
  border: '#e5e7eb',
  borderStrong: '#d1d5db',
  bg: '#f6f7f9',
  card: '#ffffff',
  dark: '#1f2937',
  white: '#ffffff',
} as const;

// Avatar palette: green (the accent), blue, purple, pink, orange, cyan, indigo, lime; each dark
// enough for white initials.
export const AVATAR_PALETTE = ['#15803d', '#2563eb', '#7c3aed', '#db2777', '#c2410c', '#0e7490', '#4f46e5', '#4d7c0f'] as const;
