/** Ink of the customer's signature; the signature pad also draws its heading and confirm button in it. */
export const signatureInkColour = '#1B4332';
