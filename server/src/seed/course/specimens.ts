/** Gross specimens, photographed as a whole organ on a dark board. */
export interface SpecimenSeed {
  /**
   * Chinese title; the English one is kept beside it in en, and both are required.
   */
  title: string;
  en: string;
  /**
   * Key of a child category from the category seeds. The type is a plain string, so a misspelt key
   * still compiles.
   */
  category: string;
  /**
   * Chinese only; unlike the title and the labels it has no English counterpart.
   */
  description: string;
  /** Base colour of the organ in the synthetic photograph. */
  colour: [number, number, number];
  /**
   * Pairs of Chinese and English names, in that order. A single label still needs the outer array,
   * as in the articular cartilage entry, because a bare pair would not match the type.
   */
  labels: [string, string][];
}

/**
 * Entries carry no key of their own, only titles. The colour is a tuple of exactly three numbers,
 * and all values here lie between 0 and 255. It sets a base tone in keeping with the description:
 * the biceps, described as having a red belly, has [160, 52, 48], while the articular cartilage is
 * nearly neutral at [222, 226, 230]. Several sections, such as 'blood', have no specimen, so code
 * that groups these by category must accept an empty group.
 */
export const SPECIMEN_SEEDS: SpecimenSeed[] = [
  {
    title: '皮肤（厚皮）标本',
    en: 'Thick skin specimen',
    category: 'covering-epithelium',
    description: '手掌皮肤，表皮角质层厚。',
    colour: [214, 170, 140],
    labels: [
      ['表皮', 'Epidermis'],
      ['真皮', 'Dermis'],
    ],
  },
  {
    title: '甲状腺标本',
    en: 'Thyroid gland specimen',
    category: 'glandular-epithelium',
    description: '甲状腺左右两叶及峡部。',
    colour: [150, 60, 55],
    labels: [
      ['侧叶', 'Lateral lobe'],
      ['峡部', 'Isthmus'],
    ],
  },
  {
    title: '长骨纵剖标本',
    en: 'Long bone, longitudinal section',
    category: 'cartilage-bone',
    description: '股骨纵剖面，可见骨密质、骨松质和骨髓腔。',
    colour: [226, 214, 186],
    labels: [
      ['骨密质', 'Compact bone'],
      ['骨松质', 'Spongy bone'],
      ['骨髓腔', 'Medullary cavity'],
    ],
  },
  {
    title: '关节软骨标本',
    en: 'Articular cartilage specimen',
    category: 'connective-proper',
    description: '膝关节面，表面光滑的透明软骨。',
    colour: [222, 226, 230],
    labels: [['关节软骨', 'Articular cartilage']],
  },
  {
    title: '骨骼肌标本（肱二头肌）',
    en: 'Skeletal muscle specimen (biceps brachii)',
    category: 'skeletal-muscle',
    description: '肌腹红色，两端为白色的肌腱。',
    colour: [160, 52, 48],
    labels: [
      ['肌腹', 'Muscle belly'],
      ['肌腱', 'Tendon'],
    ],
  },
  {
    title: '胃壁平滑肌标本',
    en: 'Stomach wall smooth muscle specimen',
    category: 'cardiac-smooth-muscle',
    description: '胃壁剖开，可见肌层。',
    colour: [190, 120, 110],
    labels: [['肌层', 'Muscularis externa']],
  },
  {
    title: '脑（矢状切）标本',
    en: 'Brain, sagittal section',
    category: 'neurons',
    description: '大脑、小脑和脑干的正中矢状切面。',
    colour: [218, 196, 178],
    labels: [
      ['大脑皮质', 'Cerebral cortex'],
      ['胼胝体', 'Corpus callosum'],
      ['小脑', 'Cerebellum'],
    ],
  },
  {
    title: '坐骨神经标本',
    en: 'Sciatic nerve specimen',
    category: 'nerve-fibres',
    description: '从梨状肌下孔穿出的粗大神经干。',
    colour: [232, 222, 196],
    labels: [['神经干', 'Nerve trunk']],
  },
  {
    title: '心脏标本',
    en: 'Heart specimen',
    category: 'heart',
    description: '离体心脏前面观，可见冠状动脉。',
    colour: [140, 48, 46],
    labels: [
      ['左心室', 'Left ventricle'],
      ['右心室', 'Right ventricle'],
      ['冠状动脉', 'Coronary artery'],
    ],
  },
  {
    title: '主动脉标本',
    en: 'Aorta specimen',
    category: 'vessels',
    description: '主动脉剖开，内膜可见粥样斑块。',
    colour: [226, 196, 168],
    labels: [
      ['粥样斑块', 'Atheromatous plaque'],
      ['内膜', 'Tunica intima'],
    ],
  },
  {
    title: '胃标本',
    en: 'Stomach specimen',
    category: 'digestive-tract',
    description: '胃沿大弯剖开，可见黏膜皱襞。',
    colour: [196, 120, 120],
    labels: [
      ['胃底', 'Fundus'],
      ['胃体', 'Body of stomach'],
      ['幽门', 'Pylorus'],
    ],
  },
  {
    title: '肝标本',
    en: 'Liver specimen',
    category: 'digestive-glands',
    description: '肝脏膈面观。',
    colour: [120, 46, 40],
    labels: [
      ['肝右叶', 'Right lobe of liver'],
      ['肝左叶', 'Left lobe of liver'],
      ['镰状韧带', 'Falciform ligament'],
    ],
  },
];
