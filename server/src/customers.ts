import { fold } from '../../src/domain/catalogue';

export type CustomerRow = {
  id: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
  points: number;
  code: string | null;
};

export function customerRecord(row: CustomerRow) {
  return {
    id: row.id,
    name: [row.first_name, row.last_name].filter((part) => part !== '').join(' '),
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    email: row.email,
    points: row.points,
    code: row.code,
  };
}

/**
 * '12-34 ab5' gives '12345'; text without a digit gives ''.
 */
export const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Both orders of a customer's name, folded as a search is, on two lines so that a search spans neither. */
export const customerNameFolded = (firstName: string, lastName: string) => `${fold(`${firstName} ${lastName}`)}\n${fold(`${lastName} ${firstName}`)}`;
