// The addresses that open WhatsApp or the SMS app on the shop's own phone with the receipt's text:
// nothing is sent by the server, and nothing costs the shop.

/** The receipt link as the customer opens it: the server's path made whole with its address. */
export function absoluteReceiptUrl(receiptUrl: string, apiUrl: string): string {
  if (/^https?:\/\//.test(receiptUrl)) return receiptUrl;
  return `${apiUrl.replace(/\/api\/v\d+\/?$/, '').replace(/\/+$/, '')}${receiptUrl}`;
}

/** `phone`: the digits with the country code, as internationalPhone gives them. */
export function whatsAppUrl(phone: string, text: string): string {
  return `https://wa.me/${phone}?text=${encodeURIComponent(text)}`;
}

export function smsUrl(phone: string, text: string): string {
  return `sms:+${phone}?body=${encodeURIComponent(text)}`;
}
