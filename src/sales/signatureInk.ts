/** The sales screens name the signature ink here; the colour itself lives with the signature pad. */
export { signatureInkColour } from '../shared/signature/signatureInk';
