/** The category tree of the histology course: top-level systems and their sections. */
export interface CategorySeed {
  /**
   * Each key appears once in the whole tree, and the model and specimen seeds name their section
   * by it, for example 'heart'. Renaming one here means changing those seeds too, because their
   * category is a plain string that the compiler can't check.
   */
  key: string;
  name: string;
  /**
   * The type allows two levels only, as a child has no children of its own.
   */
  children: { key: string; name: string }[];
}

/**
 * Models and specimens are filed under the child keys, not the top-level ones.
 */
export const CATEGORY_SEEDS: CategorySeed[] = [
  {
    key: 'epithelium',
    name: '上皮组织',
    children: [
      { key: 'covering-epithelium', name: '被覆上皮' },
      { key: 'glandular-epithelium', name: '腺上皮和腺' },
    ],
  },
  {
    key: 'connective',
    name: '结缔组织',
    children: [
      { key: 'connective-proper', name: '固有结缔组织' },
      { key: 'cartilage-bone', name: '软骨和骨' },
      { key: 'blood', name: '血液' },
    ],
  },
  {
    key: 'muscle',
    name: '肌组织',
    children: [
      { key: 'skeletal-muscle', name: '骨骼肌' },
      { key: 'cardiac-smooth-muscle', name: '心肌和平滑肌' },
    ],
  },
  {
    key: 'nervous',
    name: '神经组织',
    children: [
      { key: 'neurons', name: '神经元' },
      { key: 'nerve-fibres', name: '神经纤维和神经' },
    ],
  },
  {
    key: 'circulatory',
    name: '循环系统',
    children: [
      { key: 'heart', name: '心脏' },
      { key: 'vessels', name: '血管' },
    ],
  },
  {
    key: 'digestive',
    name: '消化系统',
    children: [
      { key: 'digestive-tract', name: '消化管' },
      { key: 'digestive-glands', name: '消化腺' },
    ],
  },
];
