export const KIND_LABELS = { cash: 'Cash', card: 'Card', mobile: 'Mobile money', other: 'Other' } as const;
