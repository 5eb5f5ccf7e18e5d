/** The kinds of tissue architecture the slide painter can draw. */
export const TISSUE_PATTERNS = [
  'glandular',
  'stratified',
  'fibrous',
  'striated',
  'cellular',
  'smear',
  'adipose',
  'vessel',
  'neural',
  'bone',
  'cartilage',
] as const;

export type TissuePattern = (typeof TISSUE_PATTERNS)[number];
